import { useState } from 'react';
import { Card } from '../../app/controls/Card';
import { CardMenu, DeleteMenuItem } from './CardMenu';
import { maskServerAddress, type Profile } from '../../core/contract';
import type { ProfilesPageModel } from './profilesPageModel';
import { ProtocolBadge } from './ProtocolBadge';

export interface SingleServerCardProps {
  profile: Profile;
  model: ProfilesPageModel;
  deleting: boolean;
}

/** One server from a share link: its name, masked address and protocol. */
export function SingleServerCard({ profile, model, deleting }: SingleServerCardProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const server = profile.servers?.[0];
  return (
    <Card testId={`profile-card-${profile.id}`} className="flex items-start gap-2">
      <div className="flex min-w-0 flex-1 flex-col gap-1">
        <h3 className="m-0 truncate text-base font-semibold" title={profile.name}>
          {profile.name}
        </h3>
        {server && (
          <>
            <p
              data-testid="server-address"
              className="m-0 truncate font-mono text-xs text-slate-500 dark:text-slate-400"
            >
              {`${maskServerAddress(server.address)}:${server.port}`}
            </p>
            <div>
              <ProtocolBadge protocol={server.protocol} />
            </div>
          </>
        )}
      </div>
      <CardMenu open={menuOpen} onOpenChange={setMenuOpen} testId={`profile-menu-${profile.id}`}>
        <DeleteMenuItem
          id={profile.id}
          deleting={deleting}
          onDelete={() => model.deleteProfile(profile.id)}
          close={() => setMenuOpen(false)}
        />
      </CardMenu>
    </Card>
  );
}
