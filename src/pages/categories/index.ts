import { titledScreen } from '../titled-page';

export default titledScreen('categories.title');
