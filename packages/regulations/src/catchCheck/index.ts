export {
  type BrokenRule,
  type BrokenRuleKind,
  type CatchRule,
  checkCatch,
  type KeptCatch,
} from './catchCheck';
