import { pageUrl } from './pageUrl';

/** The terms page, in a module of its own: the sign-in screens need it without the other page addresses. */
export const termsPage = () => pageUrl('cricket', 'dovi_tc');
