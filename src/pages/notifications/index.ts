import { titledScreen } from '../titled-page';

export default titledScreen('notification.title');
