import { titledScreen } from '../titled-page';

export default titledScreen('comments.title');
