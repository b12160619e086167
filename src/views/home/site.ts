import { SITE } from '@/config';

/** The main site's host name, as members know the site. */
export const siteHost = () => new URL(SITE).hostname;
