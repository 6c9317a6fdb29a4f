/** @jest-environment node */
import { ADMIN_PASSWORD, makeBank, snapshot, type Bank } from './harness';

let bank: Bank;
beforeEach(async () => {
  bank = await makeBank();
});
afterEach(() => bank.close());

const idOf = (username: string) =>
  (bank.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;
const audit = () =>
  bank.db
    .prepare(
      'SELECT admin_id, admin_username, action, target, created_at FROM admin_audit ORDER BY id',
    )
    .all();
const createAdmin = (token: string, username: string) =>
  bank.call({
    method: 'POST',
    url: '/admin/create_admin',
    token,
    payload: { username, password: `${username}-password` },
  });
const deleteAccount = (token: string, id: number) =>
  bank.call({ method: 'POST', url: `/admin/delete_account/${id}`, token, payload: {} });

describe('administrators', () => {
  it('cannot delete the last other administrator, the seeded one included', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await createAdmin(admin, 'teller');
    const teller = await bank.login('teller', 'teller-password');
    const before = snapshot(bank.db);
    for (const [token, target] of [
      [teller, idOf('admin')],
      [admin, idOf('teller')],
    ] as const) {
      const res = await deleteAccount(token, target);
      expect(res.status).toBe(409);
      expect(res.body.message).toBe('The last other administrator cannot be deleted');
    }
    expect(snapshot(bank.db)).toBe(before);
  });

  it('can delete an administrator while another one stays', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await createAdmin(admin, 'teller');
    await createAdmin(admin, 'auditor');
    const teller = await bank.login('teller', 'teller-password');
    expect((await deleteAccount(teller, idOf('auditor'))).status).toBe(200);
    expect((await deleteAccount(teller, idOf('admin'))).status).toBe(409);
  });

  it('records every administration action carried out, and nothing for refusals or reads', async () => {
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    const adminId = idOf('admin');
    await createAdmin(admin, 'teller');
    const carol = await bank.register('carol');
    const loan = await bank.call({
      method: 'POST',
      url: '/request_loan',
      token: carol,
      payload: { amount: 50 },
    });
    bank.clock.now += 1000;
    await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${loan.body.loan.id}`,
      token: admin,
      payload: {},
    });
    await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${loan.body.loan.id}`,
      token: admin,
      payload: {},
    });
    const carolId = idOf('carol');
    await deleteAccount(admin, carolId);
    await deleteAccount(admin, adminId);
    await bank.call({ method: 'GET', url: '/eqs8s_b1gc1r_ubxrv', token: admin });
    const start = new Date(bank.clock.now - 1000).toISOString();
    const later = new Date(bank.clock.now).toISOString();
    expect(audit()).toEqual([
      {
        admin_id: adminId,
        admin_username: 'admin',
        action: 'create_admin',
        target: `user ${idOf('teller')} teller`,
        created_at: start,
      },
      {
        admin_id: adminId,
        admin_username: 'admin',
        action: 'approve_loan',
        target: `loan ${loan.body.loan.id}`,
        created_at: later,
      },
      {
        admin_id: adminId,
        admin_username: 'admin',
        action: 'delete_account',
        target: `user ${carolId} carol`,
        created_at: later,
      },
    ]);
  });
});

describe('caps per customer', () => {
  it('allows 20 cards, then answers 409 with a message', async () => {
    const dora = await bank.register('dora');
    const create = () =>
      bank.call({ method: 'POST', url: '/api/virtual-cards/create', token: dora, payload: {} });
    for (let i = 0; i < 20; i++) expect((await create()).status).toBe(201);
    const refused = await create();
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 20 virtual cards' },
    });
    const cards = await bank.call({ method: 'GET', url: '/api/virtual-cards', token: dora });
    expect(cards.body.cards).toHaveLength(20);
  });

  it('allows 5 pending loans; an approval makes room for another', async () => {
    const erin = await bank.register('erin');
    const request = () =>
      bank.call({ method: 'POST', url: '/request_loan', token: erin, payload: { amount: 100 } });
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push((await request()).body.loan.id);
    expect(await request()).toMatchObject({
      status: 409,
      body: { message: 'You can have at most 5 pending loan requests' },
    });
    const admin = await bank.login('admin', ADMIN_PASSWORD);
    await bank.call({
      method: 'POST',
      url: `/admin/approve_loan/${ids[0]}`,
      token: admin,
      payload: {},
    });
    expect((await request()).status).toBe(201);
  });
});
