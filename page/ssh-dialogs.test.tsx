// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AuthDialog,
  HostKeyDialog,
  type AuthDialogProps,
  type HostKeyPrompt,
  type SecretsApi,
} from './ssh-dialogs';

afterEach(cleanup);

const SAVE = '접속에 성공하면 저장 (시스템 키링으로 암호화)';
const SERVER = 'db1 (migr@10.0.0.5)';

/**
 * Builds a secret store with a fixed answer; an `Error` makes it reject. The method counts through
 * `api` instead of `this`, so the count stays right even if the dialog calls it detached from the
 * object.
 */
const secrets = (answer: boolean | Error): SecretsApi & { calls: number } => {
  const api = {
    calls: 0,
    secretsAvailable: () => {
      api.calls++;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
  return api;
};

/**
 * The overrides come last and win over the defaults. `props` is returned so that a test can
 * rerender with one prop changed and the rest identical, down to the same arrays and callbacks.
 */
function renderAuth(over: Partial<AuthDialogProps> = {}) {
  const onSubmit = vi.fn();
  const onClose = vi.fn();
  const props: AuthDialogProps = {
    title: SERVER,
    need: 'password',
    message: '비밀번호가 틀렸습니다',
    prompts: [],
    onSubmit,
    onClose,
    api: secrets(true),
    ...over,
  };
  const view = render(<AuthDialog {...props} />);
  return { ...view, props, onSubmit, onClose };
}

/**
 * Follows `aria-labelledby` from the dialog to the title element, so it also fails when the title
 * is on screen but not linked to the dialog.
 */
const heading = () => {
  const d = screen.getByRole('dialog');
  return document.getElementById(d.getAttribute('aria-labelledby')!)!.textContent;
};
/**
 * Looks the button up anew on each call and matches the name in full, so other buttons whose text
 * merely contains the word are not found.
 */
const connect = () => screen.getByRole('button', { name: '접속' }) as HTMLButtonElement;
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('AuthDialog fields and titles', () => {
  it.each([
    ['password', [], '비밀번호 입력', ['비밀번호'], ['password']],
    ['passphrase', [], '개인키 패스프레이즈 입력', ['개인키 패스프레이즈'], ['password']],
    ['prompts', [], '추가 인증', ['비밀번호'], ['password']],
    [
      'prompts',
      [
        { prompt: 'Verification code:', echo: true },
        { prompt: 'Password:', echo: false },
      ],
      '추가 인증',
      ['Verification code:', 'Password:'],
      ['text', 'password'],
    ],
  ] as const)('need %s with %j prompts', async (need, prompts, title, labels, types) => {
    // The table is read-only because of `as const`, so the prompts are copied into an ordinary
    // array for the prop. An empty list with need 'prompts' still has to give one password field.
    renderAuth({ need, prompts: [...prompts] });
    expect(heading()).toBe(title);
    const inputs = labels.map((l) => screen.getByLabelText(l) as HTMLInputElement);
    // The field type follows `echo`: true gives a readable text field, false a masked one.
    expect(inputs.map((i) => i.type)).toEqual(types);
    expect(document.activeElement).toBe(inputs[0]);
    expect(inputs.map((i) => i.getAttribute('autocomplete'))).toEqual(inputs.map(() => 'off'));
    expect(screen.getByText(SERVER).tagName).toBe('B');
    // A `pre` keeps the line breaks of a message that spans several lines.
    expect(screen.getByText('비밀번호가 틀렸습니다').tagName).toBe('PRE');
  });

  it('keeps 접속 disabled until every prompt holds a character, then answers in field order', async () => {
    const { onSubmit } = renderAuth({
      need: 'prompts',
      prompts: [
        { prompt: 'Code:', echo: true },
        { prompt: 'PIN:', echo: false },
      ],
    });
    expect(connect().disabled).toBe(true);
    type('Code:', '123456');
    expect(connect().disabled).toBe(true);
    // A single character is enough; the dialog judges only whether a field is empty.
    type('PIN:', 'x');
    expect(connect().disabled).toBe(false);
    fireEvent.click(connect());
    // The answers go out as a plain list, so their order is all that ties them to the prompts. The
    // second argument is the save choice, false as no box was ticked.
    expect(onSubmit).toHaveBeenCalledWith(['123456', 'x'], false);
    // The dialog stays open; its owner closes it once a connect succeeds.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('submits by Enter in a field only when every field is filled', () => {
    const { onSubmit } = renderAuth();
    const form = screen.getByLabelText('비밀번호').closest('form')!;
    // Submitting the form directly goes past the disabled button, so this passes only if the
    // submit handler checks the fields itself.
    fireEvent.submit(form);
    expect(onSubmit).not.toHaveBeenCalled();
    type('비밀번호', 's3cret');
    fireEvent.submit(form);
    expect(onSubmit).toHaveBeenCalledWith(['s3cret'], false);
  });

  it('취소 and the × close through onClose and send nothing', () => {
    const { onClose, onSubmit } = renderAuth();
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    // The button shows '×' but is found by its accessible name '닫기'.
    fireEvent.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('AuthDialog save choice', () => {
  it('offers storing a password when the secret store answers true, asked once', async () => {
    const api = secrets(true);
    const { onSubmit, rerender, props } = renderAuth({ api });
    // The store answers through a promise, so the checkbox is missing from the first render and
    // has to be awaited.
    const box = (await screen.findByLabelText(SAVE)) as HTMLInputElement;
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    type('비밀번호', 'pw');
    fireEvent.click(connect());
    expect(onSubmit).toHaveBeenLastCalledWith(['pw'], true);
    // The same `api` object is passed again, so a new render alone must not ask the store a second
    // time.
    rerender(<AuthDialog {...props} message="다시" />);
    expect(api.calls).toBe(1);
  });

  it.each([
    ['unavailable', 'password', secrets(false)],
    ['failing', 'password', secrets(new Error('no keyring'))],
    ['available but for a passphrase', 'passphrase', secrets(true)],
    ['available but for prompts', 'prompts', secrets(true)],
  ] as const)('no checkbox when the store is %s; the save choice sent is false', async (_c, need, api) => {
    const { onSubmit } = renderAuth({ need, api });
    // Lets the store's answer arrive before looking for the checkbox. Checked at once, it would be
    // missing in any case, as no answer is in yet.
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
    expect(screen.queryByLabelText(SAVE)).toBeNull();
    // Found by selector because the label of the first field differs between the cases.
    fireEvent.change(document.querySelector('form input')!, { target: { value: 'v' } });
    fireEvent.click(connect());
    expect(onSubmit).toHaveBeenCalledWith(['v'], false);
  });

  it('works without a page API at all', async () => {
    // The explicit undefined does replace the default store, since a spread copies keys whose
    // value is undefined.
    const { onSubmit } = renderAuth({ api: undefined });
    type('비밀번호', 'pw');
    fireEvent.click(connect());
    expect(onSubmit).toHaveBeenCalledWith(['pw'], false);
  });
});

describe('AuthDialog after a further refusal', () => {
  it('new prompts start empty, so a typed password never shows in a field that echoes', async () => {
    const { rerender, props } = renderAuth();
    type('비밀번호', 'hunter2');
    // A rerender keeps the same component and its state, so 'hunter2' would move into the new
    // field if the dialog did not drop its answers when the questions change.
    rerender(
      <AuthDialog
        {...props}
        need="prompts"
        prompts={[{ prompt: 'Token:', echo: true }]}
        message="추가 질문"
      />,
    );
    const token = screen.getByLabelText('Token:') as HTMLInputElement;
    expect(token.value).toBe('');
    expect(connect().disabled).toBe(true);
    expect(screen.getByText('추가 질문')).toBeTruthy();
  });

  it('a new message alone keeps what was typed', () => {
    const { rerender, props, onSubmit } = renderAuth();
    type('비밀번호', 'pw');
    // Only the message differs and the prompts are the same array as before, so the typed text has
    // to survive.
    rerender(<AuthDialog {...props} message="다시 입력하세요" />);
    fireEvent.click(connect());
    expect(onSubmit).toHaveBeenCalledWith(['pw'], false);
  });

  it('a second prompt added keeps 접속 waiting for it', () => {
    const one = [{ prompt: 'A:', echo: false }];
    const { rerender, props } = renderAuth({ need: 'prompts', prompts: one });
    type('A:', 'a');
    expect(connect().disabled).toBe(false);
    rerender(<AuthDialog {...props} prompts={[...one, { prompt: 'B:', echo: false }]} />);
    // The first answer is typed again, so the test holds whether or not the dialog keeps it when a
    // prompt is added; what counts is that B still blocks the button.
    type('A:', 'a');
    expect(connect().disabled).toBe(true);
    type('B:', 'b');
    expect(connect().disabled).toBe(false);
  });
});

function renderHostKey(prompt: Partial<HostKeyPrompt>) {
  const onTrust = vi.fn();
  const onClose = vi.fn();
  const full: HostKeyPrompt = {
    host: 'db1.example',
    port: 22,
    fingerprint: 'SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s',
    conflict: false,
    ...prompt,
  };
  render(<HostKeyDialog prompt={full} onTrust={onTrust} onClose={onClose} />);
  return { onTrust, onClose };
}

/**
 * `textContent` joins the text across inner tags, so a sentence with a `code` or `b` part can be
 * compared as one string.
 */
const body = () => screen.getByRole('dialog').textContent;

describe('HostKeyDialog', () => {
  // Port 22 is left out of the host's name, while 2222 is appended to it after a colon.
  it.each([
    [22, 'db1.example 는 아직 known_hosts 에 없습니다. 아래 지문이 서버의 것과 같은지 확인해 주세요.'],
    [2222, 'db1.example:2222 는 아직 known_hosts 에 없습니다.'],
  ])('a new key on port %i names the host as %j', (port, text) => {
    const { onTrust } = renderHostKey({ port });
    expect(heading()).toBe('처음 접속하는 호스트');
    expect(body()).toContain(text);
    expect(screen.getByText('known_hosts').tagName).toBe('CODE');
    fireEvent.click(screen.getByRole('button', { name: '신뢰하고 접속' }));
    expect(onTrust).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '위험을 감수하고 신뢰' })).toBeNull();
  });

  it('a changed key warns, names the host without the port, and trusts only through the danger button', () => {
    const { onTrust } = renderHostKey({ conflict: true, port: 2222 });
    expect(heading()).toBe('⚠ 호스트키가 바뀌었습니다');
    expect(body()).toContain('db1.example 의 호스트키가 known_hosts 에 등록된 것과 다릅니다.');
    expect(body()).toContain(
      '서버를 다시 설치했을 수도 있지만 중간자 공격일 수도 있습니다. 서버 관리자에게 지문을 직접 확인하기 전에는 신뢰하지 마세요.',
    );
    // Unlike the text for a new key, this one leaves the port out even when it is not 22.
    expect(body()).not.toContain('2222');
    expect(screen.getByText('중간자 공격').tagName).toBe('B');
    // The ordinary trust button must be gone, so that a changed key cannot be accepted with the
    // same click as a new one.
    expect(screen.queryByRole('button', { name: '신뢰하고 접속' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '위험을 감수하고 신뢰' }));
    expect(onTrust).toHaveBeenCalledTimes(1);
  });

  it('a revoked key offers no trust at all, only cancelling', () => {
    // Both flags are set, and the revoked state has to win: with `conflict` alone the danger
    // button would be offered.
    const { onTrust, onClose } = renderHostKey({ conflict: true, revoked: true });
    expect(heading()).toBe('⚠ 폐기된 호스트키');
    expect(body()).toContain('폐기(@revoked)');
    const buttons = screen.getAllByRole('button').map((b) => b.textContent);
    // Comparing the complete list of buttons rules out a trust button under some other name as
    // well.
    expect(buttons).toEqual(['×', '취소']);
    // Enter must neither trust nor close; the single `onClose` call counted below belongs to the
    // cancel button.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    expect(onTrust).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the fingerprint read-only, selected whole on focus, and leaves the focus where it was', () => {
    render(<button type="button">connect</button>);
    const before = screen.getByText('connect');
    before.focus();
    renderHostKey({});
    // The password dialog focuses its first field, but this one must not take the focus, so the
    // element focused before it opened still has it.
    expect(document.activeElement).toBe(before);
    const field = screen.getByLabelText('지문 (SHA256)') as HTMLInputElement;
    expect(field.readOnly).toBe(true);
    expect(field.value).toBe('SHA256:uNiVztksCsDhcc0u9e8BujQXVUpKZIDTMczCvj3tD2s');
    fireEvent.focus(field);
    // Start 0 and end at the value's length mean that the whole fingerprint is selected, ready to
    // be copied.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, field.value.length]);
  });

  // Both RSA names lead to the same key file, and the curve suffix of the ECDSA name is dropped.
  // Without a known type the command loops over all host key files.
  it.each([
    ['ssh-ed25519', 'ssh-keygen -lf /etc/ssh/ssh_host_ed25519_key.pub'],
    ['ecdsa-sha2-nistp256', 'ssh-keygen -lf /etc/ssh/ssh_host_ecdsa_key.pub'],
    ['ssh-rsa', 'ssh-keygen -lf /etc/ssh/ssh_host_rsa_key.pub'],
    ['rsa-sha2-512', 'ssh-keygen -lf /etc/ssh/ssh_host_rsa_key.pub'],
    [undefined, 'for k in /etc/ssh/ssh_host_*_key.pub; do ssh-keygen -lf "$k"; done'],
  ])('names the host key file of the offered type %s', (keyType, command) => {
    renderHostKey({ keyType });
    expect(body()).toContain(`서버에서 확인: ${command}`);
    expect(screen.getByText(command).tagName).toBe('CODE');
  });

  it('Escape closes it through onClose', async () => {
    const { onClose } = renderHostKey({});
    // The key is sent to the body and not to the dialog, so closing must work even while the focus
    // is elsewhere.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});

describe('AuthDialog message', () => {
  it.each([
    // the server asked: its own prompt text reads as the question, not as a failure
    ['서버가 비밀번호를 물었습니다: Password:', 'auth-question'],
    ['서버가 추가 인증을 요구합니다.', 'auth-question'],
    ['인증에 실패했습니다. 키 또는 비밀번호를 확인해 주세요.', 'auth-refusal'],
  ])('%s is drawn as %s', (message, look) => {
    renderAuth({ message });
    const shown = screen.getByText(message);
    expect(shown.classList.contains(look)).toBe(true);
    // The error style has to go with the refusal look only; on a question it would make an
    // ordinary prompt from the server read as a failure.
    expect(shown.classList.contains('note-error')).toBe(look === 'auth-refusal');
  });
});
