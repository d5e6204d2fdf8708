// Screens that share most of their parts: one web chunk for the composers screens.

export { UploadScreen } from '../../screens/UploadScreen';
export { CreatePostScreen } from '../../screens/CreatePostScreen';
export { CreateStoryScreen } from '../../screens/CreateStoryScreen';
export { GoLiveScreen } from '../../screens/GoLiveScreen';
export { AICreateScreen } from '../../screens/AICreateScreen';
export { AudioPostScreen } from '../../screens/AudioPostScreen';
export { CreateEventScreen } from '../../screens/CreateEventScreen';
export { SchedulePostScreen } from '../../screens/SchedulePostScreen';
export { CreateReelScreen } from '../../screens/CreateReelScreen';
