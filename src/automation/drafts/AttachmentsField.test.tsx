import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DraftAttachment } from '../../client/records';
import { ConfirmDialog, ToastCenter } from '../../shell/ui';
import { stubReducedMotion } from '../../shell/ui/testMotion';
import { DraftEditor } from '../DraftEditor';
import { answer, argsOf, deferred, resetFakeServer } from '../../client/testing/fakeServer';
import { draft, mailbox } from './draftFixtures';
import { FILES_TEXT } from './draftFiles';
import { SEND_TEXT } from './draftTexts';
import { downloadLabel } from '../../mail/reader/attachments';

const uploads = vi.hoisted(() => ({ upload: vi.fn(), download: vi.fn() }));

vi.mock('../../client/serverClient', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../client/serverClient')>()),
  call: (await import('../../client/testing/fakeServer')).fakeCall,
}));
vi.mock('../../client/fileTransfer', () => ({ uploadFile: uploads.upload, downloadFile: uploads.download }));

const MB = 1024 * 1024;
let stored: DraftAttachment[] = [];

beforeEach(() => {
  stubReducedMotion(true);
  resetFakeServer();
  stored = [];
  answer('accounts.list', [mailbox(1, 'awa@gmail.com', 'Awa Traoré')]);
  answer('drafts.get', draft());
  answer('attachments.list', () => stored);
  answer('attachments.remove', ({ id }: { id: number }) => {
    stored = stored.filter((item) => item.id !== id);
    return true;
  });
  uploads.upload.mockReset();
  uploads.upload.mockImplementation(async (_path: string, file: File) => {
    const added = { id: stored.length + 100, name: file.name, type: file.type, size: file.size };
    stored = [...stored, added];
    return added;
  });
});

function openEditor() {
  render(
    <MemoryRouter initialEntries={['/drafts/41']}>
      <Routes>
        <Route path="/drafts/:id" element={<DraftEditor />} />
      </Routes>
      <ToastCenter />
      <ConfirmDialog />
    </MemoryRouter>,
  );
}

/** A file of the given size without allocating it. */
function fakeFile(name: string, size: number, type = 'application/pdf'): File {
  const made = new File(['x'], name, { type });
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

const filesBox = () => screen.findByRole('region', { name: FILES_TEXT.list });
const picker = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

describe('composer attachments', () => {
  it('lists the draft’s files with their sizes and removes one', async () => {
    stored = [
      { id: 1, name: 'devis.pdf', type: 'application/pdf', size: 1536 },
      { id: 2, name: 'plan.png', type: 'image/png', size: 3 * MB },
    ];
    openEditor();
    const box = await filesBox();
    expect(await within(box).findByText('devis.pdf')).toBeInTheDocument();
    expect(within(box).getByText('1,5 Ko')).toBeInTheDocument();
    expect(within(box).getByText('3 Mo')).toBeInTheDocument();
    expect(within(box).getByText(FILES_TEXT.total('3 Mo'))).toBeInTheDocument();
    expect(within(box).queryByText(FILES_TEXT.overLimit)).toBeNull();

    const saved: Blob[] = [];
    URL.createObjectURL = vi.fn((blob: Blob) => {
      saved.push(blob);
      return 'blob:piece';
    });
    URL.revokeObjectURL = vi.fn();
    const copy = new Blob(['%PDF']);
    uploads.download.mockResolvedValueOnce(copy);
    await userEvent.setup().click(within(box).getByRole('button', { name: downloadLabel('plan.png') }));
    expect(uploads.download).toHaveBeenCalledWith('/api/draft/41/attachment/2');
    await vi.waitFor(() => expect(saved).toEqual([copy]));

    await userEvent.setup().click(within(box).getByRole('button', { name: FILES_TEXT.remove('devis.pdf') }));
    expect(argsOf('attachments.remove')).toEqual([{ draft: 41, id: 1 }]);
    await vi.waitFor(() => expect(within(box).queryByText('devis.pdf')).toBeNull());
    expect(within(box).getByText('plan.png')).toBeInTheDocument();
  });

  it('uploads picked files one after the other, refuses what goes beyond 25 MB, and holds the send meanwhile', async () => {
    stored = [{ id: 1, name: 'rapport.pdf', type: 'application/pdf', size: 20 * MB }];
    const first = deferred<DraftAttachment>();
    uploads.upload.mockImplementationOnce(async (_path: string, file: File) => {
      const added = await first.promise;
      stored = [...stored, { ...added, name: file.name, size: file.size }];
      return added;
    });
    openEditor();
    const box = await filesBox();
    await within(box).findByText('rapport.pdf');
    fireEvent.change(picker(), {
      target: {
        files: [fakeFile('photo.jpg', 2 * MB), fakeFile('video.mp4', 4 * MB), fakeFile('note.txt', 1000)],
      },
    });

    expect(await screen.findByText(FILES_TEXT.tooBig('video.mp4'))).toBeInTheDocument();
    expect(within(box).getAllByText(FILES_TEXT.uploading)).toHaveLength(2);
    expect(screen.getByRole('button', { name: SEND_TEXT })).toBeDisabled();
    expect(uploads.upload).toHaveBeenCalledTimes(1);
    expect(uploads.upload.mock.calls[0][0]).toBe(
      '/api/draft/41/attachment?name=photo.jpg&type=application%2Fpdf',
    );

    await act(async () => first.resolve({ id: 2, name: 'photo.jpg', type: 'application/pdf', size: 2 * MB }));
    await vi.waitFor(() => expect(uploads.upload).toHaveBeenCalledTimes(2));
    expect((uploads.upload.mock.calls[1][1] as File).name).toBe('note.txt');
    await vi.waitFor(() => expect(within(box).queryByText(FILES_TEXT.uploading)).toBeNull());
    expect(within(box).getByText('photo.jpg')).toBeInTheDocument();
    expect(within(box).getByText('note.txt')).toBeInTheDocument();
    expect(within(box).queryByText('video.mp4')).toBeNull();
    expect(screen.getByRole('button', { name: SEND_TEXT })).toBeEnabled();
  });

  it('attaches files dropped on the composer, and leaves dragged text alone', async () => {
    openEditor();
    const box = await filesBox();
    // Held over the text of the message: the whole composer takes the files.
    const zone = screen.getByLabelText('Message');

    fireEvent.dragEnter(zone, { dataTransfer: { types: ['Files'], files: [] } });
    expect(screen.getByText(FILES_TEXT.drop)).toBeInTheDocument();
    fireEvent.drop(zone, { dataTransfer: { types: ['Files'], files: [fakeFile('contrat.pdf', 5000)] } });
    expect(screen.queryByText(FILES_TEXT.drop)).toBeNull();
    await vi.waitFor(() => expect(within(box).queryByText(FILES_TEXT.uploading)).toBeNull());
    expect(within(box).getByText('contrat.pdf')).toBeInTheDocument();

    fireEvent.drop(zone, { dataTransfer: { types: ['text/plain'], files: [] } });
    // Let go beside the composer: neither attached nor opened in place of the application.
    const opened = fireEvent.drop(document.body, {
      dataTransfer: { types: ['Files'], files: [fakeFile('x.pdf', 9)] },
    });
    expect(opened).toBe(false);
    expect(uploads.upload).toHaveBeenCalledTimes(1);
  });

  it('shows a server refusal and keeps the list as the server has it', async () => {
    uploads.upload.mockRejectedValueOnce(new Error('Ce message a déjà été envoyé.'));
    openEditor();
    const box = await filesBox();
    fireEvent.change(picker(), { target: { files: [fakeFile('a.pdf', 10)] } });
    expect(await screen.findByText('Ce message a déjà été envoyé.')).toBeInTheDocument();
    await vi.waitFor(() => expect(within(box).queryByText('a.pdf')).toBeNull());
  });

  it('says when a forward brought more than a message can carry', async () => {
    stored = [
      { id: 1, name: 'plans.zip', type: 'application/zip', size: 20 * MB },
      { id: 2, name: 'film.mp4', type: 'video/mp4', size: 10 * MB, downloadable: false },
    ];
    openEditor();
    const box = await filesBox();
    expect(await within(box).findByText(FILES_TEXT.overLimit)).toBeInTheDocument();
    // Still on a mailbox that cannot hand it over: nothing to download, only to remove.
    expect(within(box).getByRole('button', { name: downloadLabel('plans.zip') })).toBeInTheDocument();
    expect(within(box).queryByRole('button', { name: downloadLabel('film.mp4') })).toBeNull();
    await userEvent.setup().click(within(box).getByRole('button', { name: FILES_TEXT.remove('film.mp4') }));
    await vi.waitFor(() => expect(within(box).queryByText(FILES_TEXT.overLimit)).toBeNull());
  });

  it('shows the files of a sent message without any way to change them', async () => {
    answer('drafts.get', draft({ status: 'envoye', sent_at: '2026-12-22T09:00:00Z' }));
    stored = [{ id: 1, name: 'devis.pdf', type: 'application/pdf', size: 1536 }];
    openEditor();
    const box = await filesBox();
    expect(await within(box).findByText('devis.pdf')).toBeInTheDocument();
    expect(within(box).queryByRole('button')).toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
