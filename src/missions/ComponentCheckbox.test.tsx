/*
 * Presses a rendered checkbox and checks both the value handed to its handler and the checked
 * state it shows.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ComponentCheckbox } from './ComponentCheckbox';

describe('the checkbox', () => {
  it('starts from its input, reports the new value and then turns', () => {
    const onPress = jest.fn();
    render(<ComponentCheckbox isEnabled onPress={onPress} accessibilityLabel="Walls" />);
    const box = screen.getByRole('checkbox', { name: 'Walls' });
    expect(box).toBeChecked();
    fireEvent.press(box);
    expect(onPress).toHaveBeenLastCalledWith(false);
    expect(box).not.toBeChecked();
    // The second press must report true, which shows that the value comes from the box's own state
    // and not from the unchanged isEnabled input.
    fireEvent.press(box);
    expect(onPress).toHaveBeenLastCalledWith(true);
    expect(box).toBeChecked();
  });

  it('keeps its own flag when its input changes later, and turns without a handler', () => {
    const { rerender } = render(
      <ComponentCheckbox isEnabled={false} accessibilityLabel="Camera" />,
    );
    // The new input reaches a box that is already mounted, where it must have no effect.
    rerender(<ComponentCheckbox isEnabled accessibilityLabel="Camera" />);
    const box = screen.getByRole('checkbox', { name: 'Camera' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(box).toBeChecked();
  });
});
