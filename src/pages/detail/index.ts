import { titledScreen } from '../titled-page';

export default titledScreen('detail.relatedPost');
