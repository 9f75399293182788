/** The weights the app's text is drawn in. */
const TEXT_WEIGHTS = [400, 600, 700, 800, 900];
/** A sample of the scripts the first pages show: Chinese, Latin letters and figures. */
const SAMPLE = '字趣岛学习 Aa 1';

/**
 * Lays out a hidden line of text in each weight the app uses, so that the browser finds and loads
 * those faces now, while the app's code is still on its way, rather than in the first page's
 * layout, which would otherwise wait for each face in turn.
 */
export function warmTextFaces(doc: Document = document): void {
  const body = doc.body;
  if (!body) return;
  const sample = doc.createElement('div');
  sample.setAttribute('aria-hidden', 'true');
  sample.style.cssText =
    'position:fixed;left:0;top:0;visibility:hidden;pointer-events:none;white-space:nowrap;font-size:14px';
  for (const weight of TEXT_WEIGHTS) {
    const line = doc.createElement('span');
    line.style.fontWeight = String(weight);
    line.textContent = SAMPLE;
    sample.append(line);
  }
  body.append(sample);
  // reading its size lays it out now
  sample.getBoundingClientRect();
  sample.remove();
}
