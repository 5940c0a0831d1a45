// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '@test/test_backend';
import type { PrescriptionItemsCard as Card } from './prescription_card';
import type { Searched as SearchedCodec } from '@app/models/recent_search_model';

let backend: TestBackend;
let PrescriptionItemsCard: typeof Card;
let Searched: typeof SearchedCodec;

beforeAll(async () => {
  backend = await startTestBackend();
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  vi.resetModules();
  // jsdom draws no blobs; the address is all the card needs.
  URL.createObjectURL = () => 'blob:request-picture';
  URL.revokeObjectURL = () => undefined;
  // Imported after the reset so the card loads with the stubbed address. The parentheses are
  // needed because a statement starting with a brace would be read as a block.
  ({ PrescriptionItemsCard } = await import('./prescription_card'));
  ({ Searched } = await import('@app/models/recent_search_model'));
});
afterEach(cleanup);
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

/**
 * Builds the entry through the model's own fromJson, so a case can name just the fields it cares
 * about. They are spread last and would replace searchType if they held one.
 */
const request = (fields: object) => Searched.fromJson({ searchType: 'dispatchRequest', ...fields });

describe('prescription request card', () => {
  it.each([
    { why: 'a picture answer', id: 'r-1', reply: { body: { image: btoa('\xff\xd8\xff picture') } }, picture: true },
    { why: 'an unknown request', id: 'r-2', reply: { status: 404, body: {} }, picture: false },
    { why: 'text that is not Base64', id: 'r-3', reply: { body: { image: 'not base64!' } }, picture: false },
    {
      why: 'no request identifier (asked with the empty one)',
      id: null,
      reply: { status: 404, body: {} },
      picture: false,
    },
  ])('$why: picture shown is $picture', async ({ id, reply, picture }) => {
    // A null identifier becomes an empty path segment, giving /api/user/dispatchRequest//image;
    // the handler is registered under that same path.
    backend.on(`GET /api/user/dispatchRequest/${id ?? ''}/image`, () => reply);
    // The backend is shared by the whole file, so requests pile up. With 2 already recorded, the
    // card's own request is at index 2 and the length must reach 3.
    const asked = backend.requests.length;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      render(<PrescriptionItemsCard searched={request({ dispatchRequestId: id })} />);
      await waitFor(() => expect(backend.requests.length).toBe(asked + 1));
      expect(backend.requests[asked]?.path).toBe(`/api/user/dispatchRequest/${id ?? ''}/image`);
      // The role tells the two results apart, as both carry the same name: a loaded picture is a
      // button, the fallback icon a plain image.
      if (picture) {
        await screen.findByRole('button', { name: 'Prescription picture' });
        expect(warn).not.toHaveBeenCalled();
      } else {
        // The card has given up on the answer once it leaves its trace; the icon stays.
        await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^request picture failed: /)));
        expect(screen.getByRole('img', { name: 'Prescription picture' })).toBeTruthy();
        expect(screen.queryByRole('button', { name: 'Prescription picture' })).toBeNull();
      }
      expect(screen.getByText('Request sent')).toBeTruthy();
    } finally {
      // Restored here because afterEach only unmounts; a spy left in place would go on swallowing
      // warnings in later tests.
      warn.mockRestore();
    }
  });

  // The second row is 22:30 on January 4 in UTC yet must show January 5, so the UTC calendar day
  // is not the one expected. A null date must show the fixed January 1, 2022 rather than nothing.
  it.each([
    { created_at: '2023-01-05T10:00:00.000000Z', shown: 'Jan 5, 2023' },
    { created_at: '2023-01-05T01:30:00+03:00', shown: 'Jan 5, 2023' },
    { created_at: null, shown: 'Jan 1, 2022' },
  ])('dated $created_at shows $shown', ({ created_at, shown }) => {
    backend.on('GET /api/user/dispatchRequest/r-9/image', () => ({ status: 404 }));
    render(<PrescriptionItemsCard searched={request({ dispatchRequestId: 'r-9', created_at })} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // Two taps in a row must leave a single toast in the document, not a stack of two. The line
  // break in the expected text is what makes the two lines.
  it('a tap explains the wait in two lines, replacing a toast that is still showing', () => {
    backend.on('GET /api/user/dispatchRequest/r-9/image', () => ({ status: 404 }));
    render(<PrescriptionItemsCard searched={request({ dispatchRequestId: 'r-9' })} />);
    fireEvent.click(screen.getByText('Request sent'));
    fireEvent.click(screen.getByText('Request sent'));
    const toasts = document.querySelectorAll('.vk-toast');
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.textContent).toBe(
      'Your request is under review.\nPlease check your notifications in a few minutes.',
    );
  });
});
