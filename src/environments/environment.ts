// Development: the back office serves the app, so requests go to the same origin.
export const environment = {
  production: false,
  BASE_URL: '/api/',
};
