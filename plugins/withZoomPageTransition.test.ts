/*
 * Copies the installed screen library's own animation files into a temporary folder and reads them
 * back, so a library update that changes the zoom fails here.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { writeZoomAnimations, zoomAnimations } = jest.requireActual<{
  writeZoomAnimations: (platformProjectRoot: string) => void;
  zoomAnimations: string[];
}>('./withZoomPageTransition');

describe('the zoom page transition', () => {
  it('puts a scale about the centre, and no slide, under every name Android 13 and later animate with', () => {
    const root = mkdtempSync(join(tmpdir(), 'trovik-zoom-'));
    writeZoomAnimations(root);
    // Keeps the order of zoomAnimations (enter in, enter out, exit in, exit out), which the
    // expected pairs below rely on.
    const scales = zoomAnimations.map((name) => {
      const xml = readFileSync(join(root, 'app/src/main/res/anim-v33', `${name}.xml`), 'utf8');
      expect(xml).not.toContain('<translate');
      expect(xml).toMatch(/android:pivotX="50%"[\s\S]*android:pivotY="50%"/);
      // A missing attribute gives undefined, which fails the comparison below.
      return [/fromXScale="([\d.]+)"/.exec(xml)?.[1], /toXScale="([\d.]+)"/.exec(xml)?.[1]];
    });
    // Opening: the new screen grows from 85 %, the old one grows past the screen; closing the reverse.
    expect(scales).toEqual([
      ['0.85', '1'],
      ['1', '1.15'],
      ['1.15', '1'],
      ['1', '0.85'],
    ]);
  });
});
