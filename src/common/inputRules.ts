export * from '../rules/inputRules'
