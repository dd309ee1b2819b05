import { LoginPage } from '../pages/login/login_page';
import type { RouteHandler } from './lumo_router';

// One handler per screen, named after it. A handler reads the first value of each parameter it needs;
// `params.plain` and `params.base64` throw for a missing parameter or undecodable text, which fails the
// navigation before anything is pushed.

export const loginPageHandler: RouteHandler = () => <LoginPage />;
