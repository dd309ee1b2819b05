// The tab shell shown after login; its chunk is fetched while the login screen sits idle.
export { Index } from '../../pages/indexs/index';
