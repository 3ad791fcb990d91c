/*
 * Drives the phone sign-in flow from both sides: scripted answers stand for the user at the
 * prompts, and emitted plugin events stand for the identity service. A test starts the flow, waits
 * until the number has been sent, emits an event and then checks the outcome. The recorded plugin
 * calls and prompts show what happened on the way, including that the flow removes its listeners
 * when it ends.
 */
import { TestBed } from '@angular/core/testing';
import type { FirebaseAuthenticationPlugin } from '@capacitor-firebase/authentication';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';
import { fakePlugin } from '../testing/plugin-fake';
import { AUTHENTICATION_PLUGIN, NativePhoneSignIn } from './phone-sign-in';

/** The prompts' answers in order: OK with a text, CANCEL, none until the app closes the prompt, or no prompt at all. */
type Answer = { ok: string } | 'cancel' | 'stays open' | 'fails';

/**
 * Takes the answers in the order the prompts open: the first goes to the number prompt, the second
 * to the SMS code prompt.
 */
function make(...answers: Answer[]) {
  const auth = fakePlugin<FirebaseAuthenticationPlugin>({
    signInWithPhoneNumber: async () => {},
    confirmVerificationCode: async () => ({ user: null, credential: null, additionalUserInfo: null }),
    getIdToken: async () => ({ token: 'id-token-ana' }),
    signOut: async () => {},
  });
  const prompts: { header: string; value: string; dismissed: boolean }[] = [];
  const alerts = {
    create: async (options: { header: string; inputs: { value: string }[] }) => {
      const prompt = { header: options.header, value: options.inputs[0].value, dismissed: false };
      prompts.push(prompt);
      // A prompt beyond the scripted answers counts as cancelled, so an unexpected one does not
      // hang the test.
      const answer = answers.shift() ?? 'cancel';
      if (answer === 'fails') throw new Error('no prompt');
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      // Only "stays open" leaves the promise pending; then `onDidDismiss` settles after the flow
      // itself calls `dismiss`.
      if (answer !== 'stays open') close();
      return {
        present: async () => {},
        dismiss: async () => ((prompt.dismissed = true), close(), true),
        onDidDismiss: async () => {
          await closed;
          // The typed text sits under `values.value` because the flow names its single input
          // "value".
          return typeof answer === 'object'
            ? { role: 'confirm', data: { values: { value: answer.ok } } }
            : { role: 'cancel', data: undefined };
        },
      };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      NativePhoneSignIn,
      { provide: AUTHENTICATION_PLUGIN, useValue: auth.plugin },
      { provide: AlertController, useValue: alerts },
      { provide: TranslateService, useValue: { instant: (key: string) => key } },
    ],
  });
  // The flow attaches its three listeners one after another and only then sends the number. Seeing
  // that call means an emitted event will find its listener.
  const sent = () => vi.waitFor(() => expect(auth.calls.some(([m]) => m === 'signInWithPhoneNumber')).toBe(true));
  return { port: TestBed.inject(NativePhoneSignIn), auth, prompts, sent };
}

describe('NativePhoneSignIn', () => {
  it('asks for the number with the country prefix, then for the SMS code, and confirms it', async () => {
    // Spaces, hyphens and brackets are stripped, giving 600112233, and the ES prefix is put in
    // front because no plus sign was typed: +34600112233. The code is trimmed to 123456.
    const { port, auth, prompts, sent } = make({ ok: '600 11-22 (33)' }, { ok: ' 123456 ' });
    const outcome = port.start('ES');
    await sent();
    auth.emit('phoneCodeSent', { verificationId: 'verif-1' });
    await expect(outcome).resolves.toBe('completed');

    expect(prompts.map(({ header, value }) => [header, value])).toEqual([
      ['PHONE_NUMBER', '+34'],
      ['SMS_CODE', ''],
    ]);
    // The order matters: listeners come before the number is sent, so that no early event is lost,
    // and they are removed once the outcome is known.
    expect(auth.calls).toEqual([
      ['addListener', 'phoneVerificationCompleted'],
      ['addListener', 'phoneVerificationFailed'],
      ['addListener', 'phoneCodeSent'],
      ['signInWithPhoneNumber', { phoneNumber: '+34600112233' }],
      ['confirmVerificationCode', { verificationId: 'verif-1', verificationCode: '123456' }],
      ['removeListener', 'phoneVerificationCompleted'],
      ['removeListener', 'phoneVerificationFailed'],
      ['removeListener', 'phoneCodeSent'],
    ]);
  });

  it('keeps a number typed with its own prefix, and closes the open code prompt when the phone verifies by itself', async () => {
    const { port, auth, prompts, sent } = make({ ok: '+44 7700 900123' }, 'stays open');
    const outcome = port.start('ES');
    await sent();
    auth.emit('phoneCodeSent', { verificationId: 'verif-2' });
    // The code prompt has to be open before the automatic verification arrives, or the flow would
    // have nothing to dismiss.
    await vi.waitFor(() => expect(prompts).toHaveLength(2));
    auth.emit('phoneVerificationCompleted', {});
    await expect(outcome).resolves.toBe('completed');
    // A leading plus sign keeps the number as typed apart from the spaces, so +34 is not added.
    expect(auth.calls).toContainEqual(['signInWithPhoneNumber', { phoneNumber: '+447700900123' }]);
    expect(prompts[1].dismissed).toBe(true);
    expect(auth.listeners('phoneCodeSent')).toBe(0);
  });

  it('is abandoned without a plugin call when the user cancels the number', async () => {
    const { port, auth } = make('cancel');
    await expect(port.start('ES')).resolves.toBe('abandoned');
    // Cancelling here returns before any listener is attached, so there is nothing to remove
    // either.
    expect(auth.calls).toEqual([]);
  });

  it('is abandoned without a confirmation when the user cancels the SMS code', async () => {
    const { port, auth, sent } = make({ ok: '600112233' }, 'cancel');
    const outcome = port.start('ES');
    await sent();
    auth.emit('phoneCodeSent', { verificationId: 'verif-3' });
    await expect(outcome).resolves.toBe('abandoned');
    expect(auth.calls.map(([m]) => m)).not.toContain('confirmVerificationCode');
  });

  it('rejects with the service failure and lets go of its listeners', async () => {
    const { port, auth, sent } = make({ ok: '600112233' });
    const outcome = port.start('ES');
    await sent();
    // The event carries only a message; the flow wraps it in an Error, which is what the caller
    // receives.
    auth.emit('phoneVerificationFailed', { message: 'The SMS quota for this project has been exceeded.' });
    await expect(outcome).rejects.toThrow('SMS quota');
    expect(['phoneVerificationCompleted', 'phoneVerificationFailed', 'phoneCodeSent'].map((e) => auth.listeners(e))).toEqual([0, 0, 0]);
  });

  // Both failures happen inside the `phoneCodeSent` handler, after `start` has begun waiting for
  // an event. They reach the caller because the code step's rejection is passed on to the flow's
  // promise.
  it.each([
    ['the code prompt cannot open', 'fails' as const, 'no prompt'],
    ['the code is refused', { ok: '000000' }, 'invalid code'],
  ])('rejects when %s', async (_name, codeAnswer, message) => {
    const { port, auth, sent } = make({ ok: '600112233' }, codeAnswer);
    // Set for both cases, but the first fails while opening the prompt and does not get as far as
    // confirming.
    vi.spyOn(auth.plugin, 'confirmVerificationCode').mockRejectedValue(new Error('invalid code'));
    const outcome = port.start('ES');
    await sent();
    auth.emit('phoneCodeSent', { verificationId: 'verif-4' });
    await expect(outcome).rejects.toThrow(message);
  });

  it('reads the account token and signs out', async () => {
    // No answers are scripted, since neither call opens a prompt.
    const { port, auth } = make();
    await expect(port.getAccountToken()).resolves.toBe('id-token-ana');
    await port.signOut();
    expect(auth.calls).toEqual([['getIdToken'], ['signOut']]);
  });
});
