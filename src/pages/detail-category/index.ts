import { titledScreen } from '../titled-page';

export default titledScreen('detailCategory.title');
