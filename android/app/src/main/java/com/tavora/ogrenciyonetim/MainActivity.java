package com.tavora.ogrenciyonetim;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
