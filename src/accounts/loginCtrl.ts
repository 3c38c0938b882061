import { reactive } from 'vue';
import type { AppContext } from '../context';
import { emailValue } from './emailRule';
import { LoginService } from './loginService';
import { passOn } from '../backend/replyText';
import { hasText } from '../core/store';
import { t } from '../i18n';

/** The login screen. A kept screen: what was typed stays between visits, whatever the outcome. */
export function createLoginCtrl(ctx: AppContext) {
  const service = new LoginService(ctx);
  const state = reactive({ email: '', password: '' });

  // Only at creation: an app started logged in that is sent here goes on to home. A redirect,
  // so going back from home does not land on a login screen the user never chose.
  if (hasText(ctx.auth.isLoggedIn())) ctx.nav.go('home', undefined, { replace: true });

  async function do_login(): Promise<void> {
    const email = emailValue(state.email);
    const password = state.password;
    if (email === '') {
      ctx.alert(t('login.enterEmail'));
      return;
    }
    if (password === '') {
      ctx.alert(t('common.pleaseEnterPassword'));
      return;
    }
    const outcome = await service.loginUser(email, password);
    if (!outcome.ok) {
      ctx.session.userIsLoggedIn = false;
      ctx.alert(t('login.checkCredentials'), t('login.failed'));
      return;
    }
    const name = passOn(outcome.reply.uname);
    const id = passOn(outcome.reply.ID);
    ctx.users.logIn(id, name);
    ctx.pushRegistration.renew();
    ctx.session.userIsLoggedIn = true;
    ctx.session.userName = ctx.users.getUser() ?? '';
    // With a reload, so the hooks run (session, token upload) even when home is already shown.
    ctx.nav.go('home', undefined, { reload: true });
  }

  return {
    state,
    do_login,
    /** "Fogot Password?": the site's own page, with its address shown; nothing is watched. */
    openResetUrl(): void {
      ctx.pages.openHostedPage('lostpassword/', true);
    },
    register(): void {
      ctx.nav.go('registration');
    },
  };
}

export type LoginCtrl = ReturnType<typeof createLoginCtrl>;
