/** What the journeys do again and again, written the way a user does it. */
import { randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { SCREENS } from '../src/app/routes';
import { e2eApiBase } from './ports';

export const ALICE = { username: 'alice', accountNumber: '1000000001' };
export const BOB = { username: 'bob', accountNumber: '1000000002' };

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys through playwright.config.ts`);
  return value;
}

export const demoPassword = () => required('E2E_DEMO_PASSWORD', process.env.E2E_DEMO_PASSWORD);
export const mailOutbox = () => required('E2E_MAIL_OUTBOX', process.env.E2E_MAIL_OUTBOX);

/** A user name nobody else in this run has: lower-case letters and digits. */
export function uniqueUsername(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
}

export function newPassword(): string {
  return `Pw-${randomBytes(8).toString('hex')}`;
}

/** Registers a user straight at the bank server (for journeys that only need one to exist). */
export async function registerThroughApi(
  request: APIRequestContext,
  username: string,
  password: string,
) {
  const response = await request.post(`${e2eApiBase()}/register`, { data: { username, password } });
  expect(
    response.ok(),
    `register ${username}: ${response.status()} ${await response.text()}`,
  ).toBeTruthy();
}

/** Gives a registered user a mail address (accounts start without one), as Account Settings does. */
export async function addAddressThroughApi(
  request: APIRequestContext,
  user: { username: string; password: string },
) {
  const login = await request.post(`${e2eApiBase()}/login`, { data: user });
  expect(login.ok(), `login ${user.username}: ${login.status()}`).toBeTruthy();
  const { token } = (await login.json()) as { token: string };
  const response = await request.put(`${e2eApiBase()}/profile/update`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { email: `${user.username}@example.test`, current_password: user.password },
  });
  expect(response.ok(), `address of ${user.username}: ${response.status()}`).toBeTruthy();
}

export async function freshUser(request: APIRequestContext, prefix: string) {
  const user = { username: uniqueUsername(prefix), password: newPassword() };
  await registerThroughApi(request, user.username, user.password);
  return user;
}

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });
export const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
export const headerTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** The sheet (a modal dialog) with this title. */
export const sheet = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true });

/** The in-page alert dialog with this title. */
export const alertDialog = (page: Page, title: string) =>
  page.getByRole('alert', { name: title, exact: true });

export async function expectAlert(page: Page, title: string, message?: string): Promise<Locator> {
  const dialog = alertDialog(page, title);
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  return dialog;
}

export async function answerAlert(
  page: Page,
  title: string,
  message: string | undefined,
  buttonName: string,
) {
  const dialog = await expectAlert(page, title, message);
  await button(dialog, buttonName).click();
  await expect(dialog).toBeHidden();
}

/** The welcome screen, as every start of the app shows it. */
export async function openWelcome(page: Page) {
  await page.goto('/');
  await expect(page.getByText('Banking Made Simple & InSecure', { exact: true })).toBeVisible();
}

export async function expectLoginScreen(page: Page) {
  await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
  await expect(field(page, 'Username')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open menu' })).toHaveCount(0);
}

export async function fillLogin(page: Page, username: string, password: string) {
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** From a fresh page: welcome, "Login", the form, and the dashboard. */
export async function signIn(page: Page, username: string, password: string) {
  await openWelcome(page);
  await button(page, 'Login').click();
  await expectLoginScreen(page);
  await fillLogin(page, username, password);
  await expect(headerTitle(page, 'Dashboard')).toBeVisible();
}

/** The side menu while it is open (the sheet that holds "Close"). */
export const sideMenu = (page: Page) =>
  page
    .getByRole('dialog')
    .filter({ has: page.getByRole('button', { name: 'Close', exact: true }) });

/** The side menu's entries of one gate, each with the header title it leads to: the screen table's. */
const menuScreens = (gate: 'signedIn' | 'admin') =>
  Object.values(SCREENS).flatMap((declared) =>
    declared.gate === gate && 'menuLabel' in declared && declared.menuLabel
      ? [{ label: declared.menuLabel as string, title: declared.title }]
      : [],
  );

/** The side menu's entries for every signed-in user, in the menu's order. */
export const MENU_SCREENS = menuScreens('signedIn');
/** The entries only administrators get. */
export const ADMIN_MENU_SCREENS = menuScreens('admin');

export async function openMenuEntry(page: Page, label: string) {
  await page.getByRole('button', { name: 'Open menu', exact: true }).click();
  const menu = sideMenu(page);
  await expect(menu).toBeVisible();
  await button(menu, label).click();
  await expect(menu).toBeHidden();
}

/** A side-menu entry, then the header's title of the screen it opens. */
export async function openScreen(page: Page, menuLabel: string, title: string) {
  await openMenuEntry(page, menuLabel);
  await expect(headerTitle(page, title)).toBeVisible();
}

/**
 * The reset PIN of the newest message to `username` in the server's mail outbox, waiting for it
 * to arrive. The PIN is the only standalone number of 3 or more digits in the text.
 */
export async function readResetPin(username: string, after: number): Promise<string> {
  const outbox = mailOutbox();
  let pin: string | undefined;
  await expect
    .poll(
      () => {
        pin = newestPin(outbox, username, after);
        return pin;
      },
      { message: `a reset PIN mail for ${username} in ${outbox}`, timeout: 10_000 },
    )
    .toMatch(/^\d{3,12}$/);
  return pin as string;
}

function newestPin(outbox: string, username: string, after: number): string | undefined {
  let names: string[];
  try {
    names = readdirSync(outbox).filter((name) => name.endsWith('.json'));
  } catch {
    return undefined;
  }
  const mails = names
    .map((name) => ({ name, at: Number(name.split('-')[0]) }))
    .filter((mail) => mail.at >= after)
    .sort((a, b) => b.at - a.at);
  for (const mail of mails) {
    try {
      const message = JSON.parse(readFileSync(path.join(outbox, mail.name), 'utf8')) as {
        username?: string;
        text?: string;
      };
      if (message.username !== username || typeof message.text !== 'string') continue;
      const pins = message.text.match(/\b\d{3,12}\b/g);
      if (pins && pins.length === 1) return pins[0];
    } catch {
      // a message still being written: the next poll reads it
    }
  }
  return undefined;
}

/** The colour an element is drawn on: the background of its nearest ancestor that has one. */
export function backgroundBehind(locator: Locator): Promise<string | null> {
  return locator.evaluate((el) => {
    for (let up = el.parentElement; up; up = up.parentElement) {
      const colour = getComputedStyle(up).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
}

/** "#rrggbb" as the browser's computed "rgb(r, g, b)". */
export function rgbOf(hex: string): string {
  const channel = (offset: number) => parseInt(hex.slice(offset, offset + 2), 16);
  return `rgb(${channel(1)}, ${channel(3)}, ${channel(5)})`;
}
