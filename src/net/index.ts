export * from './api';
export * from './socket';
export { WEBSITE_URL, getApiBaseUrl } from '../config';
