import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, argsOf, resetFakeServer } from '../../client/testing/fakeServer';
import { Field } from '../../shell/ui';
import { RecipientField } from './RecipientField';

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));

const CONTACTS = [
  { name: 'Marie Curie', address: 'marie@exemple.fr', count: 9 },
  { name: 'Marc Aurèle', address: 'marc@rome.it', count: 3 },
  { name: null, address: 'martin@x.fr', count: 1 },
];

let changes: string[] = [];

function Host({ start = '' }: { start?: string }) {
  const [value, setValue] = useState(start);
  return (
    <Field label="À" hint="Plusieurs adresses : séparez-les par des virgules.">
      <RecipientField
        value={value}
        disabled={false}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
      />
    </Field>
  );
}

beforeEach(() => {
  resetFakeServer();
  changes = [];
  answer('contacts.list', (args: { q: string }) => CONTACTS.filter((c) => c.address.startsWith(args.q)));
});

const field = () => screen.getByRole('combobox', { name: 'À' });

describe('RecipientField', () => {
  it('proposes contacts for the address being typed and takes one by keyboard, then the next', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.type(field(), 'ma');
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual([
      'Marie Curiemarie@exemple.fr',
      'Marc Aurèlemarc@rome.it',
      'martin@x.fr',
    ]);
    expect(argsOf('contacts.list').at(-1)).toEqual({ q: 'ma' });
    expect(field()).toHaveAttribute('aria-expanded', 'true');
    await user.keyboard('{ArrowDown}');
    expect(options[1]).toHaveAttribute('aria-selected', 'true');
    expect(field()).toHaveAttribute('aria-activedescendant', options[1].id);
    await user.keyboard('{Enter}');
    expect(field()).toHaveValue('Marc Aurèle <marc@rome.it>, ');
    expect(screen.queryByRole('option')).toBeNull();

    await user.type(field(), 'ma');
    // The one already there is not proposed again.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Marie Curiemarie@exemple.fr',
      'martin@x.fr',
    ]);
    await user.click(screen.getByRole('option', { name: /martin/ }));
    expect(field()).toHaveValue('Marc Aurèle <marc@rome.it>, martin@x.fr, ');
    expect(field()).toHaveFocus();
  });

  it('closes the list on Escape and checks every address when the field is left', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.type(field(), 'mar');
    await screen.findAllByRole('option');
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('option')).toBeNull();
    expect(field()).toHaveValue('mar');
    await user.tab();
    expect(field()).toHaveAttribute('aria-invalid', 'true');
    expect(field()).toHaveAccessibleDescription(
      'Plusieurs adresses : séparez-les par des virgules. Adresse invalide : mar',
    );
    await user.clear(field());
    await user.type(field(), 'marie@exemple.fr, paul');
    await user.tab();
    expect(screen.getByText('Adresse invalide : paul')).toBeInTheDocument();
    await user.click(field());
    await user.keyboard('@x.fr');
    await user.tab();
    expect(field()).not.toHaveAttribute('aria-invalid');
  });

  it('keeps only the answer to the latest key', async () => {
    const user = userEvent.setup();
    render(<Host />);
    await user.type(field(), 'marc');
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Marc Aurèlemarc@rome.it',
    ]);
    await user.clear(field());
    expect(screen.queryByRole('option')).toBeNull();
  });
});
