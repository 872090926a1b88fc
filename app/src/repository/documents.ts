/** The fixed documents on the server, relative to the API base URL. */
export const USER_AGREEMENT = '/images/avatar/565dbf33-ce5d-4baf-adfc-88d5813597fc.pdf';
export const PRIVACY_POLICY = '/images/avatar/9eae7873-736a-42fa-8d7e-cce5d1a00f11.pdf';
