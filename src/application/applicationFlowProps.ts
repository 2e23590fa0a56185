/** What the territory step hands to the application form, once a vacancy is confirmed. */
export interface ReporterApplicationFormPageProps {
  /** The territory for which the vacancy was confirmed. */
  reporterTerritoryId: bigint | number;
  /** The reporter-type key: "state", "district", "city", "tehsil" or "special". */
  territoryType: string;
  stateName: string;
  /** "" for the type "state". */
  districtName: string;
  /** The location name the backend confirmed. */
  locationName: string;
  /** The deposit amount as the backend gave it. */
  securityDepositAmount: string;
  currency: string;
}

/** What the application form hands to the security deposit step. */
export interface ReporterSecurityDepositPaymentPageProps {
  /** "-" when the backend returned none. */
  applicationNo: string;
  fullName: string;
  mobile: string;
  /** Lower case. */
  email: string;
  /** The territory's location line. */
  location: string;
  /** The requested designation's label. */
  designation: string;
  securityDepositAmount: string;
  currency: string;
}
