// @vitest-environment jsdom
// The panel's loading and error states cannot be reached from the map (its button
// shows only once a list has arrived), so they are checked here on the panel alone.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend, type Reply } from '@test/test_backend';
import type * as Controllers from '@app/controllers/medical_centers_controller';
import type * as Registry from '@platform/registry/registry';
import type * as Panel from './medical_center_panel_info';

const route = 'GET /api/user/medicalCenters';
const centres = {
  current_page: 1,
  data: [
    { id: 'm1', name: 'Bole Pharmacy', city: 'Bole', logo: 'storage/logos/1.png', user: {}, review_ratings: [] },
    { id: 'm2', name: null, city: null, user: {}, review_ratings: [] },
  ],
  links: [],
};
let backend: TestBackend;
let replies: Reply[] = [];
let modules: {
  controllers: typeof Controllers;
  registry: typeof Registry;
  panel: typeof Panel;
};

// The modules are loaded once before the case, so a slow first load of the UI kit cannot time it out.
beforeAll(async () => {
  backend = await startTestBackend();
  backend.on(route, () => replies.shift() ?? { status: 500 });
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  vi.resetModules();
  modules = {
    controllers: await import('@app/controllers/medical_centers_controller'),
    registry: await import('@platform/registry/registry'),
    panel: await import('./medical_center_panel_info'),
  };
}, 60_000);
afterEach(cleanup);
afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

it('shows the loading indicator, the error view whose "Try again" asks again, then one row per centre', async () => {
  const { MedicalCentersController } = modules.controllers;
  const { findOrRegister } = modules.registry;
  const { MedicalCenterPanelInfo } = modules.panel;
  const controller = findOrRegister(MedicalCentersController, () => new MedicalCentersController());

  replies = [{ status: 500, delayMs: 150 }, { body: centres }];
  render(<MedicalCenterPanelInfo />);
  await vi.waitFor(() => expect(backend.requests.length).toBe(1));
  screen.getByRole('progressbar', { name: 'Loading' });
  await screen.findByText('Something Went Wrong');
  expect(controller.medicalCenters).toBeNull();

  fireEvent.click(screen.getByText('Try again'));
  await screen.findByText('Bole Pharmacy :');
  expect(backend.requests.length).toBe(2);
  const rows = screen.getAllByRole('listitem');
  expect(rows.map((row) => row.textContent)).toEqual(['Bole Pharmacy : Bole', ' : ']);
  expect(rows[0]?.querySelector('img[src$="storage/logos/1.png"]')).not.toBeNull();
  screen.getByRole('button', { name: 'Information about Bole Pharmacy' });
  screen.getByRole('button', { name: 'Information about this center' });
});
