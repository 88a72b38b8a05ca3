// Build settings of the page code. The hosts come from the build's environment profile
// (tools/env-profiles/<name>.json), written into build-profile.json before each page build.
import profile from './build-profile.json';

interface BuildProfile {
  production: boolean;
  version: string;
  apiServerHost: string;
  customerSiteHost: string;
  helpSiteUrl: string;
}

const built: BuildProfile = profile;

export const environment = {
  production: built.production,
  applicationName: 'Parlomo',
  server: {
    /** An origin without a trailing "/". */
    host: built.apiServerHost.replace(/\/+$/, ''),
    prefix: 'api/v1',
  },
  customerSiteHost: built.customerSiteHost.replace(/\/+$/, ''),
  /** Ends in "/". */
  help: built.helpSiteUrl.endsWith('/') ? built.helpSiteUrl : `${built.helpSiteUrl}/`,
} as const;

/** The page build's record; new and updated articles carry its version. */
export const PageBuild = {
  version: built.version,
  packageName: 'parlomo-browser',
  productName: 'Parlomo',
} as const;
