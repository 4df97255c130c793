export { WithCount } from './count_badge';
