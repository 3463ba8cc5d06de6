/*
 * Holds the small text modules of the login and the studies list, and the list bar's icons, to the
 * values in the full Spanish catalogue and in ionicons. Each row of the table pairs one text with
 * its dotted catalogue key, which `text` looks up in `locale.data`.
 */
import { listTexts } from '../../assets/i18n/es-list';
import { loginTexts } from '../../assets/i18n/es-login';
import { locale } from '../../assets/i18n/es';
import * as ionIcons from 'ionicons/icons';
import { surveysIcons } from '../survey-management/pages/surveys/surveys-icons';

/** The catalogue's text at a dotted key. */
function text(key: string): unknown {
  // Walks one level per part: 'LOGIN.OFFLINE' reads `data.LOGIN`, then `OFFLINE` in it. A part
  // that is missing gives undefined, and `?.` carries that to the end instead of throwing.
  return key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], locale.data);
}

// The rows are written by hand, so a new text is compared only once it has a row here.
describe("the first screens' own texts and icons", () => {
  it.each([
    [loginTexts.user, 'AUTH.LABELS.EMAIL_NUMBER_INPUT'],
    [loginTexts.password, 'AUTH.LABELS.PASSWORD_INPUT'],
    [loginTexts.submit, 'GENERIC.BUTTONS.LOGIN'],
    [loginTexts.forgot, 'AUTH.LABELS.FORGOT_PASSWORD'],
    [loginTexts.version, 'GENERIC.LABELS.VERSION'],
    [loginTexts.userMissing, 'LOGIN.USER_MISSING'],
    [loginTexts.passwordMissing, 'LOGIN.PASSWORD_MISSING'],
    [loginTexts.noConnection, 'GENERIC.TITLES.NO_CONNECTION'],
    [loginTexts.offline, 'LOGIN.OFFLINE'],
    [loginTexts.failed, 'AUTH.MESSAGES.ERROR.LOGIN'],
    [loginTexts.accept, 'GENERIC.BUTTONS.ACCEPT'],
    [loginTexts.loading, 'A11Y.LOADING'],
    [listTexts.bars.pendings, 'SURVEYS.TITLES.PENDINGS'],
    [listTexts.bars.finished, 'SURVEYS.TITLES.FINISHEDS'],
    [listTexts.bars.refresh, 'A11Y.REFRESH'],
    [listTexts.bars.openMenu, 'A11Y.OPEN_MENU'],
    [listTexts.bars.unread, 'A11Y.UNREAD'],
    [listTexts.rows.type, 'GENERIC.LABELS.TYPE'],
    [listTexts.rows.daily, 'SURVEYS.LABELS.DAILY'],
    [listTexts.rows.occasional, 'SURVEYS.LABELS.OCCASIONAL'],
    [listTexts.rows.points, 'GENERIC.LABELS.POINTS'],
    [listTexts.rows.init, 'GENERIC.LABELS.INIT'],
    [listTexts.rows.end, 'GENERIC.LABELS.END'],
    [listTexts.rows.finished, 'SURVEYS.LABELS.FINISHED'],
    [listTexts.rows.expired, 'SURVEYS.LABELS.EXPIRED'],
    [listTexts.rows.offered, 'LIST.OFFERED'],
    [listTexts.rows.accepted, 'LIST.ACCEPTED'],
  ])('"%s" is the catalogue\'s %s', (shown, key) => {
    // A mistyped key fails here too, since undefined is never equal to a string.
    expect(shown).toBe(text(key));
  });

  it("draws the list bar's icons as the icon set has them", () => {
    expect(surveysIcons).toEqual({ sync: ionIcons.sync, ellipse: ionIcons.ellipse });
  });
});
