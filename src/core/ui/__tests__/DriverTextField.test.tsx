import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { DriverTheme, palette, textFieldLook } from '@/core/theme/DriverTheme';
import { DriverTextField } from '@/core/ui/DriverTextField';

describe('textFieldLook', () => {
  it.each([
    [{ focused: false, floating: false }, 1.5, palette.slate200, palette.slate500, '600'],
    [{ focused: false, floating: true }, 1.5, palette.slate200, palette.teal, '800'],
    [{ focused: true, floating: true }, 2, palette.teal, palette.teal, '800'],
    [{ focused: true, floating: true, error: true }, 2, palette.red, palette.red, '800'],
    [{ focused: false, floating: false, error: true }, 1.5, palette.red, palette.red, '600'],
  ])('%j: outline %p %s, label %s %s', (state, width, outline, label, weight) => {
    expect(textFieldLook(state)).toEqual({
      outline: { borderWidth: width, borderColor: outline },
      label: { color: label, fontWeight: weight },
    });
  });
});

describe('DriverTextField', () => {
  it('follows its focus and its value: outline and floating label', () => {
    const Field = ({ value }: { value: string }) => (
      <PaperProvider theme={DriverTheme.lightTheme}>
        <DriverTextField label="E-mail cadastrado" accessibilityLabel="E-mail cadastrado" value={value} />
      </PaperProvider>
    );
    const { rerender } = render(<Field value="" />);
    const outline = () => StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    const label = () => StyleSheet.flatten(screen.getAllByText('E-mail cadastrado')[0]!.props.style);
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: palette.slate200, borderRadius: 14 });
    expect(label()).toMatchObject({ color: palette.slate500, fontWeight: '600' });

    fireEvent(screen.getByLabelText('E-mail cadastrado'), 'focus');
    expect(outline()).toMatchObject({ borderWidth: 2, borderColor: palette.teal });
    expect(label()).toMatchObject({ color: palette.teal, fontWeight: '800' });

    fireEvent(screen.getByLabelText('E-mail cadastrado'), 'blur');
    rerender(<Field value="carlos@corvela.test" />);
    expect(outline()).toMatchObject({ borderWidth: 1.5, borderColor: palette.slate200 });
    expect(label()).toMatchObject({ color: palette.teal, fontWeight: '800' });
  });
});
