// Backend HTML fragments, shown as formatted text with unsafe markup removed.
import { defineComponent, h } from 'vue';
import DOMPurify from 'dompurify';

// A list redraws the same fragments again and again (each filter toggle, each scroll): each one
// is cleaned once. Bounded, so that a long session does not hold every text it ever showed.
const cleaned = new Map<string, string>();
const KEEP = 2000;

function clean(html: string): string {
  let out = cleaned.get(html);
  if (out === undefined) {
    out = DOMPurify.sanitize(html);
    if (cleaned.size >= KEEP) cleaned.clear();
    cleaned.set(html, out);
  }
  return out;
}

export default defineComponent({
  name: 'SafeHtml',
  props: {
    html: { type: String, default: '' },
    tag: { type: String, default: 'div' },
  },
  setup(props) {
    return () => h(props.tag, { class: 'safe-html', innerHTML: clean(props.html ?? '') });
  },
});
