/** The digital-human page; shown as the home screen's third page and on "/digitalHuman". */
export function DigitalHumanPage() {
  return null;
}
