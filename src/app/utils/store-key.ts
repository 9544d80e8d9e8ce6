/** The only keys ever written to the session store. */
export enum STORE_KEY {
  USERNAME = 'username',
  USER_ID = 'userId',
  COMPANY_LIST = 'companies',
  COMPANY = 'company',
  SESSION_TOKEN = 'sessionToken',
}
