// The web build receives no notifications, so there is no tap to follow.
import type { ImperativeRouter as Router } from 'expo-router';

export function useNotificationTaps(_router: Router, _ready: boolean): void {}
