/** Notice types; the colour of each is chosen in BaseService.showInfo. */
export enum MESSAGETYPE {
  SUCCESS = 1,
  ERROR = 2,
  INFO = 3,
  FAILURE = 4,
}
