/*
 * Checks how the sign-in model follows the user announced by its source and when it gives out
 * account details. A hand-made source with a subject for the user id stands in for the data layer.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UserInfo } from '../../../data_store';
import { LoginViewModel, type LoginSource } from './login_view_model';

function source(signedIn: boolean) {
  const users = new BehaviorSubject<string | undefined>(undefined);
  const login: LoginSource = {
    onUserChanged: users,
    isSignedIn: signedIn,
    isSignedInAnonymously: !signedIn,
    // Returns details even for an anonymous user, so their absence below is the model's own doing.
    get signedInUserInfo(): UserInfo {
      return new UserInfo('Ann', 'ann@example.com', undefined);
    },
  };
  return { users, login };
}

describe('LoginViewModel', () => {
  it('keeps the last announced user id and notifies on each announcement', () => {
    const { users, login } = source(true);
    const model = new LoginViewModel(() => login);
    let calls = 0;
    model.addListener(() => calls++);
    model.start();
    users.next('user-123456');
    expect(model.userId).toBe('user-123456');
    users.next(undefined);
    expect(model.userId).toBeUndefined();
    // Three, because the subject replays its current undefined on subscribing, before the two
    // announcements made here.
    expect(calls).toBe(3);
    expect(model.signedInUserInfo?.email).toBe('ann@example.com');
    expect(model.isBusy).toBe(false);
    model.dispose();
    users.next('other');
    expect(model.userId).toBeUndefined();
  });

  it('has no user info while signed in anonymously', () => {
    const model = new LoginViewModel(() => source(false).login);
    expect([model.isSignedIn, model.isSignedInAnonymously, model.signedInUserInfo]).toEqual([false, true, undefined]);
  });
});
