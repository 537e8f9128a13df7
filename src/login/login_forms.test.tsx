// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testI18n } from '../ui/widget/widget_test_support';
import { SocialArea } from './login_forms';

beforeAll(() => setupIonicReact({ animated: false }));
// Unmounts the last render; otherwise the document-wide queries below could find elements of an
// earlier case.
afterEach(() => cleanup());

/**
 * Renders the area with fresh spies and returns them with the platform names of the icons, in
 * document order.
 */
function show(inReview: boolean, chinaMainland: boolean, appleAvailable: boolean) {
  const onPlatform = vi.fn();
  const onPrivacy = vi.fn();
  render(
    <I18nextProvider i18n={testI18n}>
      <SocialArea
        inReview={inReview}
        chinaMainland={chinaMainland}
        appleAvailable={appleAvailable}
        onPlatform={onPlatform}
        onPrivacy={onPrivacy}
      />
    </I18nextProvider>,
  );
  // The prefix "login-social-" is 13 characters long, so "login-social-qq" becomes "qq". The
  // queryAll form gives an empty list where getAll would throw, which the review rows rely on.
  const icons = screen
    .queryAllByTestId(/^login-social-/)
    .map((e) => e.getAttribute('data-testid')?.slice(13));
  return { icons, onPlatform, onPrivacy };
}

describe('SocialArea', () => {
  // Apple appears in two forms: as the last icon outside review mode, and as a button of its own
  // within it. The rows check that the two never show together.
  it.each<[string, boolean, boolean, boolean, string[], boolean, boolean]>([
    // name, review, China, Apple, icons, Apple button, privacy link
    ['China', false, true, false, ['qq', 'wechatSession', 'sina'], false, true],
    ['elsewhere with Apple', false, false, true, ['facebook', 'twitter', 'instagram', 'apple'], false, false],
    ['review mode with Apple', true, true, true, [], true, false],
    ['review mode without Apple', true, false, false, [], false, false],
  ])('%s', (_name, review, china, apple, icons, appleButton, privacy) => {
    const area = show(review, china, apple);
    // toEqual compares order too, so moving an icon fails the row.
    expect(area.icons).toEqual(icons);
    expect(document.querySelector('.quva-login-apple') !== null).toBe(appleButton);
    expect(screen.queryByText('privacy_terms') !== null).toBe(privacy);
  });

  // Uses the China setting because it shows both the WeChat icon and the privacy link.
  it('an icon starts its platform, the privacy link opens the page', () => {
    const area = show(false, true, false);
    fireEvent.click(screen.getByTestId('login-social-wechatSession'));
    fireEvent.click(screen.getByText('privacy_terms'));
    expect(area.onPlatform).toHaveBeenCalledWith('wechatSession');
    expect(area.onPrivacy).toHaveBeenCalledOnce();
  });
});
