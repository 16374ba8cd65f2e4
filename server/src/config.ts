/**
 * Settings of the server and the operator command line, read once from the environment.
 * Every outside address, key and secret is a setting; secrets are never logged.
 */
export interface Config {
  /** Web address of the federal HMS permit office, quoted in the HMS explanation. */
  hmsPermitWebsite: string;
  /** Web address of HMS catch reporting, quoted in the HMS explanation. */
  hmsReportingWebsite: string;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  return {
    hmsPermitWebsite: env.TOLVANE_HMS_PERMIT_WEBSITE ?? 'https://hmspermits.noaa.gov',
    hmsReportingWebsite: env.TOLVANE_HMS_REPORTING_WEBSITE ?? 'https://hmspermits.noaa.gov/catchReports',
  };
}
