// File types the page may never create or delete: programs, scripts, shortcuts,
// macro-enabled and legacy Office formats, disk images and installers. A page
// that could write one of these next to the user's documents could plant
// something that runs on a double click.
export const WRITE_BLOCKED_EXTENSIONS: ReadonlySet<string> = new Set([
  '.exe', '.com', '.bat', '.cmd', '.ps1', '.psm1', '.psd1', '.vbs', '.vbe', '.js', '.jse', '.wsf',
  '.wsh', '.msi', '.msp', '.scr', '.hta', '.lnk', '.url', '.reg', '.dll', '.cpl', '.jar', '.pif',
  '.scf', '.appref-ms', '.application', '.inf', '.sys', '.msc', '.ocx', '.gadget',
  '.settingcontent-ms', '.docm', '.dotm', '.dot', '.wll', '.wiz', '.doc', '.xlsm', '.xltm',
  '.xlsb', '.xlam', '.xla', '.xll', '.xlm', '.xlw', '.xls', '.xlt', '.pptm', '.potm', '.ppsm',
  '.sldm', '.ppam', '.ppa', '.ppt', '.pot', '.pps', '.vsdm', '.vstm', '.vssm', '.otm', '.accde',
  '.mde', '.ade', '.adp', '.accdr', '.vsto', '.wsc', '.sct', '.vb', '.ps1xml', '.ps2', '.ps2xml',
  '.psc1', '.psc2', '.pssc', '.cdxml', '.msh', '.msh1', '.msh2', '.mshxml', '.msh1xml', '.msh2xml',
  '.chm', '.hlp', '.library-ms', '.searchconnector-ms', '.search-ms', '.theme', '.themepack',
  '.deskthemepack', '.iso', '.img', '.vhd', '.vhdx', '.appx', '.appxbundle', '.msix',
  '.msixbundle', '.appinstaller', '.msu', '.mst', '.diagcab', '.py', '.pyw', '.pyc', '.pyo',
  '.pyz', '.pyzw',
]);
