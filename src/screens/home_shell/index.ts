export { HomeShellModel, type HomeShellOptions, type ShellOpeners } from './model';
export { HomeShell, type HomeShellProps } from './shell';
