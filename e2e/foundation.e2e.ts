import { expect, test } from '@playwright/test';

import { readStoredDatabase } from './support/stored-database';

test.beforeEach(async ({ request }) => {
  await request.post('/console/api/reset');
});

test('the production build boots on the web platform, creates its tables and keeps kv rows across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);

  // The start-up sequence saves the schema and the native version ("x.xx.xx" on the web) to browser storage.
  await expect
    .poll(async () => {
      const db = await readStoredDatabase(page);
      const state = db && { tables: db.tables(), version: db.kv('version') };
      db?.close();
      return state;
    })
    .toEqual({ tables: ['ENVIOS', 'ESTUDIOS', 'kv'], version: '"x.xx.xx"' });

  await page.getByLabel('Introduzca su email o teléfono').fill('demo@panelyx.test');
  await page.getByLabel('Introduzca su contraseña').fill('demo1234');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/surveys$/);

  await page.reload();
  await expect(page).toHaveURL(/\/surveys$/);
  const db = await readStoredDatabase(page);
  expect(db?.tables()).toEqual(['ENVIOS', 'ESTUDIOS', 'kv']);
  expect(JSON.parse(db?.kv('user') ?? 'null')).toMatchObject({
    id: '600000001',
    movil: '600000001',
  });
  db?.close();
});
