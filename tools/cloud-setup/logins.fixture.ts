// Test fixture: the cloud accounts and logins of the server tests. Their
// passwords are texts no page, bundle, reply or log line may hold.
import type { CloudLogin } from '../../desktop/bridge/cloud';

export const A = 'racer.a@example.com';
export const B = 'racer.b@example.com';
export const P = 'track.broadcast@example.com';
export const LOGIN_A: CloudLogin = { username: 'usera', password: 'pw-a-Secret!1' };
export const LOGIN_B: CloudLogin = { username: 'userb', password: 'pw-b-Secret!2' };
export const LOGIN_P: CloudLogin = { username: 'userp', password: 'pw-p-Secret!3' };
