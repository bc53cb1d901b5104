import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, argsOf, refuse, resetFakeServer } from '../../client/testing/fakeServer';
import { ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { LaterMark } from './LaterMark';
import { SnoozeButton } from './SnoozeButton';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

const MOMENTS = {
  zone: 'Africa/Ouagadougou',
  later_today: '2026-12-22T21:00:00+00:00',
  tonight: null,
  tomorrow: '2026-12-23T08:00:00+00:00',
  weekend: '2026-12-26T08:00:00+00:00',
  next_week: '2026-12-28T08:00:00+00:00',
};

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
  answer('messages.moments', MOMENTS);
});

function renderButton(state = 'inbox') {
  const onDone = vi.fn();
  render(
    <>
      <SnoozeButton ids={[4, 9]} state={state} onDone={onDone} />
      <ToastCenter />
    </>,
  );
  return onDone;
}

describe('Reporter', () => {
  it('offers the moments with their times, "Ce soir" gone after 18 h, and snoozes the chosen one', async () => {
    answer('messages.snooze', { count: 2, until: MOMENTS.weekend });
    const onDone = renderButton();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reporter' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reporter' });
    await within(dialog).findByText(/26 déc\./);
    const presets = within(within(dialog).getByRole('list', { name: 'Moments proposés' })).getAllByRole(
      'button',
    );
    expect(presets.map((b) => b.firstElementChild?.textContent)).toEqual([
      'Plus tard aujourd’hui (dans 3 h)',
      'Demain matin (8 h)',
      'Ce week-end (samedi 8 h)',
      'La semaine prochaine (lundi 8 h)',
    ]);
    expect(presets[0]).toHaveFocus();
    await user.click(presets[2]);
    expect(argsOf('messages.snooze')).toEqual([{ ids: [4, 9], preset: 'weekend' }]);
    expect(
      await screen.findByText(/^2 message\(s\) reporté\(s\) jusqu’au 26 déc\..*08:00\.$/),
    ).toBeInTheDocument();
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the dialog open with the server’s reason when the moment is refused', async () => {
    refuse('messages.snooze', 'Choisissez un moment à venir.');
    const onDone = renderButton();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Reporter' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Date et heure'), '2020-01-01T08:00');
    await user.click(within(dialog).getByRole('button', { name: 'Valider' }));
    expect(await screen.findByText('Choisissez un moment à venir.')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(onDone).not.toHaveBeenCalled();
  });

  it('in the snoozed folder brings the messages back now', async () => {
    answer('messages.unsnooze', 2);
    const onDone = renderButton('snoozed');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ne plus reporter' }));
    expect(await screen.findByText('Message remis dans la boîte de réception.')).toBeInTheDocument();
    expect(argsOf('messages.unsnooze')).toEqual([{ ids: [4, 9] }]);
    expect(onDone).toHaveBeenCalled();
  });
});

describe('LaterMark', () => {
  it.each([
    [
      { snooze_until: '2026-12-23T08:00:00+00:00', no_reply_days: null },
      /^Reporté jusqu’au 23 déc\..*08:00$/,
    ],
    [{ snooze_until: null, no_reply_days: 3 }, /^Sans réponse depuis 3 jours$/],
  ])('%j', (row, text) => {
    render(<LaterMark row={row} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows nothing on ordinary mail', () => {
    const { container } = render(<LaterMark row={{ snooze_until: null, no_reply_days: null }} />);
    expect(container).toBeEmptyDOMElement();
  });
});
