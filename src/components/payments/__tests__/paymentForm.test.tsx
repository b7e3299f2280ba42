/*
 * Covers the upload row, the list of payment accounts, the parsing of account details and the copy
 * buttons. The looks run once per theme, with expected colours taken from the matching palette.
 * The copy tests replace the clipboard module with a fake that records the text and can be told to
 * fail, and use fake timers to step through the button's temporary label. Uploads are plain
 * objects from `pictureUpload`, so no real picking or sending takes place.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import type { PaymentOption } from '../../../services/programmes';
import { applyTheme, palettes, type Mode } from '../../../theme/theme';
import { PaymentOptions } from '../PaymentOptions';
import type { PictureUpload } from '../../uploads/usePictureUpload';
import { UploadRow } from '../UploadRow';
import { detailLines } from '../accountNumbers';

// Jest lifts this call above the imports, so the components load with the fake already in place.
// The factory must therefore fetch what it needs itself and cannot use this file's imports.
jest.mock('expo-clipboard', () => jest.requireActual('../../../../tests/clipboardFake'));
/**
 * Gets the same module instance the mocked import yields, so changes to `clipboard` here are seen
 * by the code under test.
 */
const { clipboard } =
  jest.requireMock<typeof import('../../../../tests/clipboardFake')>('expo-clipboard');

/**
 * An idle upload with nothing chosen, overlaid with `state`. Each call makes new mocks, so call
 * counts do not carry over between tests.
 */
function pictureUpload(state: Partial<PictureUpload>): PictureUpload {
  return {
    path: null,
    preview: null,
    progress: null,
    busy: false,
    start: jest.fn(async () => {}),
    cancel: jest.fn(),
    clear: jest.fn(),
    take: jest.fn(() => null),
    putBack: jest.fn(),
    ...state,
  };
}

// Applies to the whole file: the theme is shared module state, and a dark run would otherwise leak
// into later tests.
afterEach(() => applyTheme('light'));

// Everything inside runs twice. The palette is picked while the tests are being collected, but the
// theme is applied before each test, ahead of its render.
describe.each<Mode>(['light', 'dark'])('in the %s look', (mode) => {
  const palette = palettes[mode];
  beforeEach(() => applyTheme(mode));

  describe('UploadRow', () => {
    // The text follows `busy` and the colours follow `done`. "Uploading again" shows both at once:
    // a replacement is on its way, so the text says "Uploading…", yet the earlier file still
    // counts and keeps the success colour.
    it.each([
      ['waiting', { done: false, busy: false }, 'Choose file', palette.accent, palette.border],
      ['uploading', { done: false, busy: true }, 'Uploading…', palette.accent, palette.border],
      [
        'uploading again',
        { done: true, busy: true },
        'Uploading…',
        palette.success,
        palette.success,
      ],
      ['done', { done: true, busy: false }, '✓ Uploaded', palette.success, palette.success],
    ])('%s', (_, state, status, statusColour, outline) => {
      // The row has no "done" flag of its own; a path that is not null is what makes it done.
      const upload = pictureUpload({
        busy: state.busy,
        path: state.done ? 'id-cards/a.jpg' : null,
      });
      render(<UploadRow label="ID card / CNIC" hint="Required." upload={upload} />);
      expect(screen.getByText(status)).toHaveStyle({ color: statusColour });
      expect(screen.getByTestId('upload-row')).toHaveStyle({
        borderColor: outline,
        borderWidth: 1,
      });
      expect(screen.getByText('Required.')).toHaveStyle({ color: palette.textMuted });
      // The button is found by label and status together. While busy it is disabled, so the press
      // must not reach `start`.
      fireEvent.press(screen.getByRole('button', { name: `ID card / CNIC: ${status}` }));
      expect(upload.start).toHaveBeenCalledTimes(state.busy ? 0 : 1);
    });

    // A progress of 0.42 is expected both as the text "42%" and as 42 on a 0 to 100 scale for
    // assistive technology.
    it('shows the picture going up small, its progress, and cancels it', () => {
      const upload = pictureUpload({ busy: true, progress: 0.42, preview: 'file:///receipt.jpg' });
      render(<UploadRow label="Payment proof" hint="A receipt." upload={upload} />);
      expect(screen.getByTestId('upload-thumbnail')).toHaveProp('source', {
        uri: 'file:///receipt.jpg',
      });
      expect(screen.getByText('Uploading… 42%')).toBeTruthy();
      expect(screen.getByRole('progressbar')).toHaveProp('accessibilityValue', {
        min: 0,
        max: 100,
        now: 42,
      });
      fireEvent.press(screen.getByRole('button', { name: 'Cancel upload' }));
      expect(upload.cancel).toHaveBeenCalledTimes(1);
    });
  });

  describe('PaymentOptions', () => {
    // The details also differ in what can be copied: "PK36 0001" has six digits, just enough for a
    // button, while "0300 1" has five and gets none.
    const options: PaymentOption[] = [
      {
        id: 'a',
        label: 'Meezan Bank',
        method: 'bank_transfer',
        details: 'PK36 0001',
        instructions: 'Note your ID.',
      },
      { id: 'b', label: 'Wallet', method: 'easypaisa', details: '0300 1', instructions: '' },
    ];

    it('marks the chosen account by more than its colour and hands a tapped one on', () => {
      const onSelect = jest.fn();
      // Chosen by id: a fresh copy of the record counts.
      render(<PaymentOptions options={options} selected={{ ...options[1] }} onSelect={onSelect} />);
      // The radios come back in the order of `options`, so `first` is account a and `second` the
      // chosen b.
      const [first, second] = screen.getAllByRole('radio');
      expect(screen.getByTestId('payment-option-a')).toHaveStyle({ borderColor: palette.border });
      expect(screen.getByTestId('payment-option-b')).toHaveStyle({ borderColor: palette.accent });
      expect(first).toHaveProp('accessibilityState', { checked: false, selected: false });
      expect(second).toHaveProp('accessibilityState', { checked: true, selected: true });
      // The words and the check mark are on the chosen card alone.
      expect(screen.getAllByText('Paying into')).toHaveLength(1);
      // Scoped with `within`, because a search of the whole screen would not tell which card
      // carries the words.
      expect(within(second).getByText('Paying into')).toHaveStyle({ color: palette.accent });
      expect(within(first).queryByText('Paying into')).toBeNull();
      expect(screen.getByText('0300 1')).toHaveStyle({ color: palette.accent });
      expect(screen.getByText('PK36 0001')).toHaveStyle({ color: palette.textMuted });
      expect(screen.getByText('Bank transfer')).toHaveStyle({ color: palette.textFaint });
      expect(screen.getByText('EasyPaisa')).toBeOnTheScreen();
      expect(screen.getByText('Note your ID.')).toBeOnTheScreen();
      // Presses the card that is not chosen. `selected` is a fixed prop here, so only the callback
      // is checked, not a moved mark.
      fireEvent.press(first);
      expect(onSelect).toHaveBeenCalledWith(options[0]);
    });

    it('says so when no account is published', () => {
      render(<PaymentOptions options={[]} selected={null} onSelect={() => {}} />);
      expect(
        screen.getByText(
          "Payment details haven't been published yet. Please contact support before paying.",
        ),
      ).toHaveStyle({ color: palette.warning });
      expect(screen.queryAllByRole('radio')).toHaveLength(0);
    });
  });
});

describe('copying an account number', () => {
  // Two lines in one string: the title has no digits and gives nothing to copy, the IBAN line
  // gives the number.
  const bank: PaymentOption = {
    id: 'bank',
    label: 'Bank transfer — Telvora FX Ltd',
    method: 'bank_transfer',
    details: 'Account title: Telvora FX Ltd\nIBAN: PK00 TLVR 0000 0012 3456 7890',
  };

  // The fake is one object shared by these tests, hence the reset. Fake timers let a test reach
  // the end of the "Copied" label without waiting.
  beforeEach(() => {
    clipboard.reset();
    jest.useFakeTimers();
  });
  // Also removes the spy on `AccessibilityInfo`, which would otherwise stay on the shared object.
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // `text` stays exactly as written, while `copy` loses spaces, hyphens and a closing note in
  // brackets: "0123-4567-8901" becomes 012345678901. A name needs a colon, so "Branch code 12" has
  // none, and its two digits are too few for a number.
  it.each([
    ['IBAN: PK00 TLVR 0000 0012 3456 7890', 'IBAN', 'PK00TLVR0000001234567890'],
    ['0300 0000000 (Telvora FX)', null, '03000000000'],
    ['Account number: 0123-4567-8901', 'Account number', '012345678901'],
    ['TDemoWa11etAddre55ForTe1voraFXOn1y0', null, 'TDemoWa11etAddre55ForTe1voraFXOn1y0'],
    ['Account title: Telvora FX Ltd', 'Account title', null],
    ['Branch code 12', null, null],
  ])('%s: copies %#', (line, name, copy) => {
    expect(detailLines(line)).toEqual([{ text: line, name, copy }]);
  });

  it('puts the number without its spacing on the clipboard and says so', async () => {
    render(<PaymentOptions options={[bank]} selected={bank} onSelect={() => {}} />);
    // Only the IBAN line has a number; the account title has nothing to copy.
    expect(screen.getAllByRole('button', { name: /^Copy/ })).toHaveLength(1);
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Copying is asynchronous. The awaited `act` lets the clipboard answer and the state updates
    // settle before the label is read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy IBAN' })));
    expect(clipboard.text).toBe('PK00TLVR0000001234567890');
    const button = screen.getByRole('button', { name: 'Copied: IBAN' });
    expect(within(button).getByText('Copied')).toBeOnTheScreen();
    expect(announce).toHaveBeenCalledWith('Copied IBAN');
    // Matches the button's two-second display time exactly; a longer time there would make the
    // next check fail.
    act(() => jest.advanceTimersByTime(2000));
    expect(
      within(screen.getByRole('button', { name: 'Copy IBAN' })).getByText('Copy'),
    ).toBeTruthy();
  });

  // Nothing is selected here, which also shows that copying does not depend on a chosen account.
  it('says when the clipboard would not take it', async () => {
    clipboard.works = false;
    render(<PaymentOptions options={[bank]} selected={null} onSelect={() => {}} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Copy IBAN' })));
    expect(screen.getByRole('button', { name: 'Copy failed: IBAN' })).toBeOnTheScreen();
  });
});
