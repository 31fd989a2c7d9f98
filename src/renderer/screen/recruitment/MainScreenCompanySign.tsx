// The recruitment dialog as the main screen mounts it: its open flag in the screen's dialog
// store, and the company's name and logo, which last as long as the main screen and are not saved.
import { useState } from 'react';
import type { LoadCharacterArgs } from '../../characters/characterLoader';
import { useScreenDialogsStore } from '../screenDialogsStore';
import { CompanySign } from './CompanySign';
import { spawnCharacter } from '../taskSubmit';

export function MainScreenCompanySign({
  loadCharacter,
}: {
  loadCharacter(args: LoadCharacterArgs): void;
}) {
  const open = useScreenDialogsStore((state) => state.companySignOpen);
  const { setCompanySignOpen } = useScreenDialogsStore.getState();
  const [companyName, setCompanyName] = useState('');
  const [companyLogo, setCompanyLogo] = useState<string | null>(null);
  return (
    <CompanySign
      open={open}
      onOpenChange={setCompanySignOpen}
      companyName={companyName}
      onCompanyNameChange={setCompanyName}
      companyLogo={companyLogo}
      onCompanyLogoChange={setCompanyLogo}
      onSave={() => setCompanySignOpen(false)}
      onSpawnCharacter={(request) => spawnCharacter(request, loadCharacter)}
    />
  );
}
