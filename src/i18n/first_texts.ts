import { moreTexts, texts } from './tables/en';

// The English texts the sign-in screen shows. The build keeps only the keys `tools/first_texts.ts` names,
// so the first chunk carries them without the whole table; unbuilt (development, tests) it is the table.
export const firstTexts: Readonly<Record<string, string>> = { ...texts, ...moreTexts };
