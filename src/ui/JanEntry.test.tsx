import { fireEvent, render, screen } from '@testing-library/react-native';

import { JanEntry } from '@/ui/JanEntry';

describe('the typed JAN', () => {
  it('says what is wrong, forgets it on the next key, and hands on a good code typed full-width', () => {
    const onJan = jest.fn();
    render(<JanEntry onJan={onJan} />);
    const field = screen.getByLabelText('JANコード');
    fireEvent.changeText(field, '４９０１２３４５６７８９５');
    fireEvent.press(screen.getByRole('button', { name: 'このJANコードで検索' }));
    expect(screen.getByTestId('janEntry.problem')).toHaveTextContent(/チェックデジット/);
    fireEvent.changeText(field, '４９０１２３４５６７８９４');
    expect(screen.queryByTestId('janEntry.problem')).toBeNull();
    fireEvent(field, 'submitEditing');
    expect(onJan).toHaveBeenCalledWith('4901234567894');
  });
});
