// The moderators' console: sign in with an ordinary account named by the server's ADMIN_EMAILS, then
// the pending queue, reports, users, the catalogue and the audit log.
import { render } from 'preact';
import { App } from './app';
import './admin.css';

render(<App />, document.getElementById('admin')!);
