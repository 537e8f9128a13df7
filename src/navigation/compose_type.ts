/** How the compose screen starts. */
export enum ComposeType {
  textType = 'textType',
  pictureType = 'pictureType',
  videoType = 'videoType',
  topicType = 'topicType',
  checkInType = 'checkInType',
}
