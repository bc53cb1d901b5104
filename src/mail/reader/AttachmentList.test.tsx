/*
 * Checks the attachment list from the button press to the saved file, with `fetch` and the object
 * URL functions replaced so that nothing leaves the test. The cases cover a successful download, a
 * refusal by the server and a message whose files cannot be fetched. `created` gathers the blobs
 * about to be saved, which is how a test tells a save from none. The toast centre is rendered
 * alongside because errors appear there and not in the list.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttachmentInfo } from '../../client/records';
import { writeToken } from '../../client/serverClient';
import { ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { AttachmentList } from './AttachmentList';
import { ATTACHMENT_TEXT, downloadLabel } from './attachments';

/**
 * The sizes pin units of 1024: 12 345 / 1024 is about 12.06, shown as "12 Ko", and 2 500 000 / 1
 * 048 576 is about 2.38, shown as "2,4 Mo". Units of 1000 would give 2,5.
 */
const ITEMS: AttachmentInfo[] = [
  { index: 0, name: 'devis.pdf', type: 'application/pdf', size: 12_345 },
  { index: 1, name: 'plan de salle.png', type: 'image/png', size: 2_500_000 },
];

const fetchMock = vi.fn<typeof fetch>();
const created: Blob[] = [];

beforeEach(() => {
  stubReducedMotion(true);
  // The first test expects this same token in the Authorization header.
  writeToken('jeton-de-test');
  fetchMock.mockReset();
  // Emptied in place, since the array is shared by the tests and the mock below keeps pushing to
  // it.
  created.length = 0;
  vi.stubGlobal('fetch', fetchMock);
  URL.createObjectURL = vi.fn((blob: Blob) => {
    created.push(blob);
    return 'blob:piece';
  });
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.unstubAllGlobals();
  writeToken(null);
});

function show(downloadable: boolean) {
  render(
    <>
      <AttachmentList messageId={7} items={ITEMS} downloadable={downloadable} />
      <ToastCenter />
    </>,
  );
}

describe('AttachmentList', () => {
  it('lists names and sizes and downloads one with the session token', async () => {
    fetchMock.mockResolvedValue(
      new Response(new Blob(['%PDF']), {
        status: 200,
        headers: { 'content-type': 'application/octet-stream' },
      }),
    );
    // Replaces the link's own click, so the save can be counted without the test page trying to
    // follow a blob address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    show(true);
    expect(screen.getByRole('region', { name: ATTACHMENT_TEXT.list })).toBeInTheDocument();
    expect(screen.getByText('12 Ko')).toBeInTheDocument();
    expect(screen.getByText('2,4 Mo')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: downloadLabel('devis.pdf') }));
    const [url, init] = fetchMock.mock.calls[0];
    // 7 is the message id given in `show`, 0 the index of devis.pdf.
    expect(String(url)).toMatch(/\/api\/attachment\/7\/0$/);
    expect((init?.headers as Record<string, string>).Authorization).toBe('Bearer jeton-de-test');
    expect(created).toHaveLength(1);
    expect(click).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(ATTACHMENT_TEXT.elsewhere)).not.toBeInTheDocument();
    click.mockRestore();
  });

  it('shows the server’s refusal as an error toast and saves nothing', async () => {
    const gone = 'Ce message n’est plus sur le serveur de sa boîte.';
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ ok: false, error: gone }), {
        status: 404,
        headers: { 'content-type': 'application/json' },
      }),
    );
    show(true);
    await userEvent.click(screen.getByRole('button', { name: downloadLabel('plan de salle.png') }));
    expect(await screen.findByText(gone)).toBeInTheDocument();
    // `saveBlob` starts by creating an object URL, so an empty array proves it never ran.
    expect(created).toEqual([]);
  });

  it('without a mailbox to ask, lists them with no download button', () => {
    show(false);
    expect(screen.getByText('devis.pdf')).toBeInTheDocument();
    // Looks for a button of whatever name, so no other control may slip in either.
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.getByText(ATTACHMENT_TEXT.elsewhere)).toBeInTheDocument();
  });
});
