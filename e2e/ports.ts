/** Where the browser journeys find the bank server and the web app; shared by set-up and tests. */
export const E2E_SERVER_PORT = 3900;
export const E2E_WEB_PORT = 8900;
export const E2E_HOST = '127.0.0.1';
export const E2E_API_BASE = `http://${E2E_HOST}:${E2E_SERVER_PORT}`;
export const E2E_WEB_URL = `http://${E2E_HOST}:${E2E_WEB_PORT}`;
