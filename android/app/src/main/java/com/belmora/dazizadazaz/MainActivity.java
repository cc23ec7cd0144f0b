package com.belmora.dazizadazaz;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
