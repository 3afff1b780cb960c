/*
 * Checks which links the app agrees to open and what it reports back. The first part tests the
 * rule on the scheme alone; the second replaces the system launcher with a recording one, to see
 * whether a link was handed over and how the launcher's answer or failure reaches the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isLaunchableUrl, openExternalUrl, setUrlLauncherBackend } from '../../src/platform/url_launcher';
import { settings } from '../../src/util/settings';

describe('which links may be opened', () => {
  // http and https pass in any letter case. Another scheme passes only if the support link uses it
  // too, so the same whatsapp link is allowed in one row and refused in the next. A link without a
  // scheme is refused.
  it.each([
    ['https://wa.me/962790000000', 'https://wa.me/1', true],
    ['http://school.example/page', 'https://wa.me/1', true],
    ['HTTPS://SCHOOL.EXAMPLE/', 'https://wa.me/1', true],
    ['whatsapp://send?phone=962790000000', 'whatsapp://send?phone=1', true],
    ['whatsapp://send?phone=962790000000', 'https://wa.me/1', false],
    ['javascript:alert(1)', 'https://wa.me/1', false],
    [' javascript:alert(1)', 'https://wa.me/1', false],
    ['file:///etc/passwd', 'https://wa.me/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', 'https://wa.me/1', false],
    ['data:text/html,<b>x</b>', 'https://wa.me/1', false],
    ['tel:0791000001', 'https://wa.me/1', false],
    ['wa.me/962790000000', 'https://wa.me/1', false],
    ['', 'https://wa.me/1', false],
  ])('%j with support link %j → %s', (url, supportUrl, allowed) => {
    expect(isLaunchableUrl(url, supportUrl)).toBe(allowed);
  });

  it("takes the support link's scheme from the build setting by default", () => {
    // Without a second argument the configured support link is compared with itself, so it passes
    // whatever its scheme.
    expect(isLaunchableUrl(settings.supportChatUrl)).toBe(true);
  });
});

describe('openExternalUrl', () => {
  // The backend is shared by the whole module, so a recording one left in place would answer in
  // later tests.
  afterEach(() => setUrlLauncherBackend(null));

  function recordingBackend(answer: boolean | Error) {
    const opened: string[] = [];
    setUrlLauncherBackend({
      async open(url) {
        // Recorded before answering or throwing, so the list shows each link handed over even when
        // opening it fails.
        opened.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    });
    return opened;
  }

  it('hands an allowed link to the system and reports what it said', async () => {
    const opened = recordingBackend(true);
    expect(await openExternalUrl('https://wa.me/962790000000')).toBe(true);
    expect(opened).toEqual(['https://wa.me/962790000000']);
  });

  it('never hands a refused link to the system', async () => {
    const opened = recordingBackend(true);
    expect(await openExternalUrl('javascript:alert(document.cookie)')).toBe(false);
    // The result false alone could also come from the launcher; the empty list shows it was never
    // asked.
    expect(opened).toEqual([]);
  });

  it.each([
    ['no app for the link', false],
    ['the launcher failing', new Error('No Activity found to handle Intent')],
  ])('reports "could not open" on %s', async (_, answer) => {
    recordingBackend(answer);
    // An error thrown by the launcher turns into false as well, so callers have a single failure
    // case and no rejection to catch.
    expect(await openExternalUrl('https://wa.me/962790000000')).toBe(false);
  });
});
