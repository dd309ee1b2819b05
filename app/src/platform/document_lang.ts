/** The language of the bank the learner reads, as the document's language tag. */
export const bankLanguageTag = (english: boolean): string => (english ? 'en' : 'zh-CN');

/** Tells the browser and screen readers which language the app's texts are in. */
export function applyBankLanguage(
  english: boolean,
  root: HTMLElement | undefined = globalThis.document?.documentElement,
): void {
  if (root) root.lang = bankLanguageTag(english);
}
