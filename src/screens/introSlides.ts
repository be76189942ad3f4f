// The introduction's three slides: each picture's name and the words drawn on it, a title and a
// line under it. The pictures are drawn from these words (the French ones from the French table),
// and the same words are each picture's text alternative, so a reader hears what the slide says.
import { t, type Message } from '../app/i18n';

export interface IntroSlide {
  /** The picture's name in src/img: "tut1" for English, "tut1-fr" for French. */
  name: 'tut1' | 'tut2' | 'tut3';
  title: Message;
  line: Message;
}

export const INTRO_SLIDES: readonly IntroSlide[] = [
  { name: 'tut1', title: 'Find food challenges', line: 'Giant burgers, hot wings and more near you' },
  { name: 'tut2', title: 'See them on the map', line: 'Pick a city or use where you are' },
  { name: 'tut3', title: 'Save your favourites', line: 'Keep them on My List and share them' },
];

/** What a slide says, in the screen's language: its text alternative. */
export const slideWords = (slide: IntroSlide): string => `${t(slide.title)}. ${t(slide.line)}`;
