import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { activityKinds } from '../registry';
import { useTwk } from '../theme';
import { Avatar } from '../widgets/avatar';
import { IconAvatar } from '../widgets/icon_avatar';
import type { ActivityItem } from './activity_feed';

/** The round picture of an item: the actor's initials with the kind as badge, else the kind alone. */
export function ActivityIcon({ item, size }: { item: ActivityItem; size: number }) {
  const twk = useTwk();
  const entry = activityKinds.get(item.kind);
  const Icon = entry?.icon ?? NotificationsNone;
  const color = twk[entry?.color ?? 'primary'];
  if (item.by) return <Avatar name={item.by} size={size} badge={<Icon />} badgeColor={color} />;
  return <IconAvatar icon={<Icon />} color={color} size={size} />;
}
