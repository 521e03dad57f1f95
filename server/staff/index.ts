// The staff console, as the server registers it: `await app.register(staffConsole, { ctx })`.
export { staffConsole } from './plugin';
