/*
 * Checks the shared controls by rendering them at a chosen screen width and reading back the text,
 * styles and controller state. The tables concentrate on values at the edge of a rule, such as 800
 * against 801 for the title size. The button tests drive the same SettingsController that the
 * components look up, and the width tests also need fake timers and hand-made layout events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { freshApp, renderAt } from '../../../test/render';
import { SettingsController } from '../SettingsController';
import { find } from '../registry';
import { AgreeButton } from './AgreeButton';
import { CustomTextField } from './CustomTextField';
import { FocusNode, Form, FormKey, TextController } from './formKit';
import { MyAppBar } from './MyAppBar';
import { PhoneNumber } from './PhoneNumber';
import { Price } from './Price';
import { Text } from '../Text';

/**
 * Flattening merges the style array in order, so a later entry wins here as it does when drawn.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

beforeEach(() => freshApp());

describe('MyAppBar', () => {
  // The size rule is strictly "wider than 800", so 800 still gives 25 and 801 gives 35. A size
  // other than 0 wins over the automatic one, as 18 does in the last row.
  it.each([
    [800, 0, 25],
    [801, 0, 35],
    [390, 0, 25],
    [390, 18, 18],
  ])('at %i wide with fontSize %i draws the title at %i', async (width, fontSize, size) => {
    await renderAt(width, <MyAppBar showBack={false} showDivider={false} fontSize={fontSize} hideAction={false} title="loginError" />);
    // The title is passed as a key, so finding this sentence shows that it was translated.
    expect(screen.getByText('Ulgama giriň')).toBeTruthy();
    expect(styleOf('app-bar-title').fontSize).toBe(size);
  });

  it('hides the action when asked, and draws the divider only when asked', async () => {
    // An action element is supplied on purpose: its absence then comes from hideAction and not
    // from having nothing to draw.
    await renderAt(390, <MyAppBar showBack showDivider={false} fontSize={0} hideAction action={<Text>ACTION</Text>} title="t" />);
    expect(screen.queryByText('ACTION')).toBeNull();
    expect(screen.queryByTestId('app-bar-divider')).toBeNull();
    expect(screen.getByTestId('app-bar-back')).toBeTruthy();
  });
});

describe('Price', () => {
  // Only 1 means roubles; 0 stands for the values that fall through to manats.
  it.each([
    [1, ' RUB'],
    [2, ' TMT'],
    [0, ' TMT'],
  ])('currency %i shows "%s"', async (currency, suffix) => {
    await renderAt(390, <Price price="12.5" currency={currency} color="#fff" />);
    // Compares the raw child, so the leading space of the suffix counts too.
    expect(screen.getByTestId('price-currency').props.children).toBe(suffix);
  });

  // Here 800 already gets the larger sizes, unlike the app bar title, which needs more than 800.
  it.each([
    [800, 27, 20],
    [799, 25, 14],
  ])('at %i wide uses %i and %i', async (width, priceSize, suffixSize) => {
    await renderAt(width, <Price price="1" currency={2} color="#fff" />);
    expect(styleOf('price-value').fontSize).toBe(priceSize);
    expect(styleOf('price-currency').fontSize).toBe(suffixSize);
  });
});

function FormHarness({ kind, formKey, controller }: { kind: 'phone' | 'text'; formKey: FormKey; controller: TextController }) {
  // One node serves as both the field's own and its successor, since these cases validate and
  // never move the focus.
  const node = new FocusNode();
  return (
    <Form formKey={formKey}>
      {kind === 'phone' ? (
        <PhoneNumber controller={controller} focusNode={node} nextFocusNode={node} />
      ) : (
        <CustomTextField title="" controller={controller} focusNode={node} nextFocusNode={node} isNumber={false} />
      )}
    </Form>
  );
}

describe('field validation', () => {
  // Seven digits fail and eight pass. For the plain text field only an empty string fails: three
  // spaces pass, because its check doesn't trim. A null message means that neither error may be on
  // screen.
  it.each([
    ['phone', '', false, 'Tekst gutusy boş bolup bilmez'],
    ['phone', '6512345', false, 'Telefon belgiňiz 8 sanly bolmaly.'],
    ['phone', '65123456', true, null],
    ['text', '', false, 'Tekst gutusy boş bolup bilmez'],
    ['text', '   ', true, null],
  ] as const)('%s field holding "%s" passes: %s', async (kind, text, ok, message) => {
    const formKey = new FormKey();
    await renderAt(390, <FormHarness kind={kind} formKey={formKey} controller={new TextController(text)} />);
    let result = false;
    // Validation sets error state in the field, so it runs inside act to have the message drawn
    // before the queries below.
    await act(async () => {
      result = formKey.validate();
    });
    expect(result).toBe(ok);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText(/Tekst gutusy|Telefon belgiňiz/)).toBeNull();
  });

  it('refuses a ninth digit as it is typed', async () => {
    const controller = new TextController('');
    const node = new FocusNode();
    await renderAt(390, <PhoneNumber controller={controller} focusNode={node} nextFocusNode={node} />);
    // All nine digits arrive in one change event, and the controller must keep the first eight.
    await fireEvent.changeText(screen.getByTestId('phone-number'), '651234567');
    expect(controller.text).toBe('65123456');
  });
});

describe('AgreeButton', () => {
  it.each([
    ['Nagt', 'icon-wallet'],
    ['Kartdan', 'icon-card'],
  ])('"%s" with its icon shows %s', async (title, icon) => {
    await renderAt(390, <AgreeButton title={title} onTap={() => undefined} showIcon />);
    // Decorative: screen readers skip it, the title names the button.
    expect(screen.getByTestId(icon, { includeHiddenElements: true })).toBeTruthy();
  });

  it('without showIcon shows the text alone', async () => {
    await renderAt(390, <AgreeButton title="Nagt" onTap={() => undefined} />);
    expect(screen.getByText('Nagt')).toBeTruthy();
    expect(screen.queryByTestId('icon-wallet', { includeHiddenElements: true })).toBeNull();
  });

  it('shrinks every button to the spinner while busy and still calls its action', async () => {
    const onTap = jest.fn();
    await renderAt(
      390,
      <>
        <AgreeButton title="agree" onTap={onTap} />
        <AgreeButton title="order" onTap={() => undefined} />
      </>,
    );
    expect(screen.getByText('Tassyklamak')).toBeTruthy();
    // One flag is raised once, and both buttons must show a spinner.
    await act(async () => find(SettingsController).setLoading(true));
    expect(screen.getAllByTestId('agree-spinner')).toHaveLength(2);
    expect(screen.queryByText('Tassyklamak')).toBeNull();
    // The first match is the "agree" button, the one that carries the mock.
    await fireEvent.press(screen.getAllByTestId('agree-button')[0]);
    expect(onTap).toHaveBeenCalledTimes(1);
    await act(async () => find(SettingsController).setLoading(false));
    expect(screen.getByText('Tassyklamak')).toBeTruthy();
  });

  describe('its width', () => {
    // The animation runs on timers, so faked ones let a test stop halfway through it. Real timers
    // come back after each case so that later tests don't hang on a frozen clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    // The box around the pressable part is the one that changes width; its parent is measured.
    const box = () => screen.getByTestId('agree-button').parent!;
    const width = () => StyleSheet.flatten(box().props.style).width;
    const elapse = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
    // No real layout happens in the test renderer, so the event is sent by hand; the button reads
    // only its width.
    const laidOut = (w: number) => fireEvent(box().parent!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: w, height: 64 } } });

    it('opens at rest as wide as its place, at once, and keeps that width', async () => {
      await renderAt(390, <AgreeButton title="agree" onTap={() => undefined} />);
      // Nothing is measured yet, so the box uses the percentage fallback.
      expect(width()).toBe('100%');
      await laidOut(370);
      expect(width()).toBe(370);
      // Longer than the one-second animation, so a late or unwanted one would show.
      await elapse(1500);
      expect(width()).toBe(370);
      await laidOut(300);
      expect(width()).toBe(300);
    });

    it('opens busy at the spinner width, and a change of the flag takes 1 s either way', async () => {
      await act(async () => find(SettingsController).setLoading(true));
      await renderAt(390, <AgreeButton title="agree" onTap={() => undefined} />);
      await laidOut(370);
      expect(width()).toBe(60);
      await act(async () => find(SettingsController).setLoading(false));
      // Halfway through, only the bounds are checked, which leaves the easing curve free to
      // change.
      await elapse(500);
      expect(width()).toBeGreaterThan(60);
      expect(width()).toBeLessThan(370);
      // Together 1100 ms have passed, beyond the 1000 ms of the animation.
      await elapse(600);
      expect(width()).toBe(370);
      await act(async () => find(SettingsController).setLoading(true));
      await elapse(1100);
      expect(width()).toBe(60);
    });
  });
});
