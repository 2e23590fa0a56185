/** Names of the screens pushed above the session gate. */
export const ROUTES = {
  forgotPassword: 'ForgotPassword',
  changePassword: 'ChangePassword',
  newsDetail: 'NewsDetail',
} as const;
