// Backend HTML fragments, shown as formatted text with unsafe markup removed.
import { defineComponent, h } from 'vue';
import DOMPurify from 'dompurify';

export default defineComponent({
  name: 'SafeHtml',
  props: {
    html: { type: String, default: '' },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    return () => h(props.tag, { class: 'safe-html', innerHTML: DOMPurify.sanitize(props.html ?? '') });
  },
});
