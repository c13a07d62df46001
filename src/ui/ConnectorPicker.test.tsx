/*
 * Drives ConnectorPicker as a screen would, first choosing a relative from the list and then
 * adding a new one. A small stateful parent owns the sheet's visibility and writes each callback
 * into a log array, so tests can check both which callbacks ran and in what order. Relatives come
 * from a fixed pair, and a test replaces only the props it cares about.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';

import type { RelativeRow } from '@/core/relatives';
import { AppError } from '@/data/errors';

import { ConnectorPicker, type ConnectorPickerProps } from './ConnectorPicker';

/**
 * The onApp flag also decides linkedUserId, so the two agree: 'n-ravi' with onApp true is linked
 * to 'user-n-ravi', and without it the link is null.
 */
function row(id: string, name: string, description: string, onApp = false): RelativeRow {
  return {
    node: { id, ownerId: 'u1', name, linkedUserId: onApp ? `user-${id}` : null, isSelf: false },
    edge: null,
    description,
    onApp,
    connectedEntries: 0,
  };
}

/**
 * One relative on the app and one not, so both forms of the description line are drawn. Holder
 * preselects the second.
 */
const FAMILY = [
  row('n-ravi', 'Ravi Menon', 'Your father', true),
  row('n-meera', 'Meera', 'Your sister'),
];

/** The picker as a screen holds it: it stays mounted while the sheet opens and closes. */
function Holder(props: Partial<ConnectorPickerProps> & { log: string[] }) {
  const [visible, setVisible] = useState(true);
  // The log is kept out of the spread; the remaining props come last on the picker and so override
  // the defaults given there.
  const { log, ...rest } = props;
  return (
    <ConnectorPicker
      visible={visible}
      onClose={() => {
        log.push('close');
        setVisible(false);
      }}
      relatives={FAMILY}
      selectedId="n-meera"
      onSelect={(id) => log.push(`select ${id}`)}
      onAddNew={() => Promise.resolve('n-new')}
      {...rest}
    />
  );
}

describe('ConnectorPicker, choosing', () => {
  it('lists each relative with its description, marks the chosen one, and says who is on the app', () => {
    render(<Holder log={[]} />);
    expect(screen.getByText('Your father · on the app')).toBeTruthy();
    expect(screen.getByText('Your sister')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Meera, Your sister', checked: true })).toBeTruthy();
    expect(
      screen.getByRole('radio', { name: 'Ravi Menon, Your father', checked: false }),
    ).toBeTruthy();
    // Exactly one tick in the whole list: the unselected row must not draw one.
    expect(screen.getAllByText('✓')).toHaveLength(1);
  });

  // The second case covers trimming and letter case: '  MEN ' has to act as 'men', which is found
  // in 'Ravi Menon' but not in 'Meera'.
  it.each([
    ['ee', ['Meera']],
    ['  MEN ', ['Ravi Menon']],
    ['zz', []],
  ])('searching "%s" shows %j', (search, names) => {
    render(<Holder log={[]} />);
    fireEvent.changeText(screen.getByLabelText('Search your family'), search);
    for (const relative of FAMILY) {
      const shown = screen.queryByText(relative.node.name) !== null;
      expect(shown).toBe(names.includes(relative.node.name));
    }
    // The message must be there when no name is expected, and absent as soon as one is.
    expect(screen.queryByText('No one matches that.') !== null).toBe(names.length === 0);
  });

  it('with no relatives at all says so', () => {
    render(<Holder log={[]} relatives={[]} />);
    expect(screen.getByText('No one in your family yet.')).toBeTruthy();
  });

  it('a row chooses its relative and closes the sheet', () => {
    const log: string[] = [];
    render(<Holder log={log} />);
    fireEvent.press(screen.getByLabelText('Ravi Menon, Your father'));
    // The order counts: the choice is reported before the sheet is asked to close.
    expect(log).toEqual(['select n-ravi', 'close']);
  });
});

describe('ConnectorPicker, adding someone new', () => {
  // Opens the sheet and moves on to the adding form. The returned log is the array Holder writes
  // to, so it keeps filling after this returns.
  function startAdding(props: Partial<ConnectorPickerProps> = {}) {
    const log: string[] = [];
    render(<Holder log={log} {...props} />);
    fireEvent.press(screen.getByRole('button', { name: '+ Add someone new to your family' }));
    return log;
  }
  // A function, so that each check finds the button as it is after the latest event.
  const addButton = () => screen.getByRole('button', { name: 'Add to my family' });

  it('needs a name that is not blank and a relation', () => {
    startAdding();
    expect(addButton()).toBeDisabled();
    // Three spaces do not count as a name, so the button stays disabled even with a relation
    // picked. Typing 'Kiran' then enables it, with the relation still chosen.
    fireEvent.changeText(screen.getByLabelText('Their name'), '   ');
    fireEvent.press(screen.getByText('Cousin'));
    expect(addButton()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Their name'), 'Kiran');
    expect(addButton()).toBeEnabled();
  });

  it('adds with the name as typed, then chooses the new relative and closes', async () => {
    const onAddNew = jest.fn(() => Promise.resolve('n-kiran'));
    const log = startAdding({ onAddNew });
    // The spaces around the name are deliberate: onAddNew must receive them untouched.
    fireEvent.changeText(screen.getByLabelText('Their name'), ' Kiran ');
    fireEvent.press(screen.getByText('Cousin'));
    fireEvent.press(addButton());
    // Adding is asynchronous, so the log fills only after the promise resolves. The id selected is
    // the one that promise gave.
    await waitFor(() => expect(log).toEqual(['select n-kiran', 'close']));
    expect(onAddNew).toHaveBeenCalledWith(' Kiran ', 'cousin');
  });

  it('shows why adding failed and keeps what was typed; "Back" returns to the list', async () => {
    startAdding({
      onAddNew: () => Promise.reject(new AppError('Your family isn’t loaded yet.')),
    });
    fireEvent.changeText(screen.getByLabelText('Their name'), 'Kiran');
    fireEvent.press(screen.getByText('Aunt/Uncle'));
    fireEvent.press(addButton());
    expect(await screen.findByText('Your family isn’t loaded yet.')).toBeTruthy();
    // A failure leaves the form ready to send again, without retyping.
    expect(addButton()).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByLabelText('Search your family')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '+ Add someone new to your family' }));
    // The draft name outlives the trip to the list and back, as the picker stays mounted
    // throughout.
    expect(screen.getByLabelText('Their name').props.value).toBe('Kiran');
  });
});
